/*
 * Shows a member's points balance, points history and past exchanges, lists the rewards to guests
 * and members, and exchanges points for a reward. The points store does the reading and the
 * exchange itself; the builders here turn its rows into the answers that the schemas describe. The
 * reward list also combines each reward with the caller's balance to say whether an exchange is
 * possible.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentMember } from '../auth/guard.ts';
import { ApiError } from '../http/errors.ts';
import { mediaUrl, type AppContext } from '../http/context.ts';
import { IdParams, Nullable, Time } from '../http/schemas.ts';
import { refusals } from '../http/validation.ts';
import {
  MOVEMENT_LABELS,
  type Balance,
  type ExchangeRow,
  type LedgerRow,
  type RewardRow,
} from '../db/points.ts';
import type { Config } from '../config.ts';
import { hkIso, hkIsoOrNull } from '../time.ts';

const BalanceAnswer = Type.Object({
  id: Type.Integer(),
  user: Type.Integer(),
  user_name: Type.String(),
  total_points: Type.Integer(),
  available_points: Type.Integer(),
  updated_at: Time,
});

/**
 * The two related fields must stay optional, because historyJson leaves the keys out instead of
 * sending null.
 */
const Movement = Type.Object({
  id: Type.Integer(),
  user: Type.Integer(),
  type: Type.String(),
  type_display: Type.String(),
  points: Type.Integer(),
  description: Type.String(),
  created_at: Time,
  // only when the movement has one
  related_id: Type.Optional(Type.Integer()),
  related_type: Type.Optional(Type.String()),
});

const Exchange = Type.Object({
  id: Type.Integer(),
  user: Type.Integer(),
  reward: Type.Integer(),
  reward_title: Type.String(),
  points_spent: Type.Integer(),
  status: Type.String(),
  exchanged_at: Time,
  completed_at: Nullable(Time),
});

const Reward = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  points_required: Type.Integer(),
  stock: Type.Integer(),
  image: Nullable(Type.String()),
  cover_image_url: Nullable(Type.String()),
  can_exchange: Type.Boolean(),
  is_available: Type.Boolean(),
});

/**
 * A balance has no id of its own in this answer: id and user both carry the member's id. The
 * exchange route uses the same shape for its nested balance.
 */
export function balanceJson(b: Balance) {
  return {
    id: b.user_id,
    user: b.user_id,
    user_name: b.user_name,
    total_points: b.total_points,
    available_points: b.available_points,
    updated_at: hkIso(b.updated_at),
  };
}

/**
 * A type without an entry in MOVEMENT_LABELS is shown under its raw name, so an unlabelled kind of
 * movement still gets a type_display. The null checks let a related_id of 0 through, which a
 * truthiness test would drop.
 */
function historyJson(r: LedgerRow) {
  return {
    id: r.id,
    user: r.user_id,
    type: r.type,
    type_display: MOVEMENT_LABELS[r.type] ?? r.type,
    points: r.points,
    description: r.description,
    created_at: hkIso(r.created_at),
    ...(r.related_id !== null ? { related_id: r.related_id } : {}),
    ...(r.related_type !== null ? { related_type: r.related_type } : {}),
  };
}

export function exchangeJson(x: ExchangeRow) {
  return {
    id: x.id,
    user: x.user_id,
    reward: x.reward_id,
    reward_title: x.reward_title,
    points_spent: x.points_spent,
    status: x.status,
    exchanged_at: hkIso(x.exchanged_at),
    completed_at: hkIsoOrNull(x.completed_at),
  };
}

export default async function rewardRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { config, guards, stores } = ctx;

  app.get(
    '/api/user-points/',
    { onRequest: guards.memberOnly, schema: { response: { 200: Type.Array(BalanceAnswer) } } },
    async (req) => {
      const balance = await stores.points.balance(currentMember(req).id);
      // The answer is a list of at most one balance; a member without a balance row gets an empty
      // list, not a 404.
      return balance ? [balanceJson(balance)] : [];
    },
  );

  app.get(
    '/api/points-history/',
    { onRequest: guards.memberOnly, schema: { response: { 200: Type.Array(Movement) } } },
    async (req) => (await stores.points.history(currentMember(req).id)).map(historyJson),
  );

  app.get(
    '/api/rewards/',
    { onRequest: guards.guestOrMember, schema: { response: { 200: Type.Array(Reward) } } },
    async (req) => {
      // Null and 0 mean different things here. Null marks a guest, who can exchange nothing; 0 is
      // a member without a balance row, who could still take a reward that costs 0 points.
      const available = req.member
        ? ((await stores.points.balance(req.member.id))?.available_points ?? 0)
        : null;
      return (await stores.points.rewards()).map((r) => rewardJson(config, r, available));
    },
  );

  app.get(
    '/api/reward-exchanges/',
    { onRequest: guards.memberOnly, schema: { response: { 200: Type.Array(Exchange) } } },
    async (req) => (await stores.points.exchangesOf(currentMember(req).id)).map(exchangeJson),
  );

  app.post(
    '/api/rewards/:id/exchange/',
    {
      onRequest: guards.memberOnly,
      schema: {
        params: IdParams,
        response: { 201: Type.Composite([Exchange, Type.Object({ balance: BalanceAnswer })]) },
      },
      schemaErrorFormatter: refusals({ params: () => new ApiError(404, { error: '獎賞不存在' }) }),
    },
    async (req, reply) => {
      // The store reports refusals as a value with its own status and text. The can_exchange flag
      // from the list is not consulted, since stock and balance may have changed after the list
      // was read.
      const outcome = await stores.points.exchange(
        currentMember(req).id,
        req.params.id,
        config.now(),
      );
      if (!outcome.ok) throw new ApiError(outcome.status, { error: outcome.error });
      // The exchange fields sit at the top level with the balance nested beside them, matching the
      // composite schema. The balance comes with the outcome, so no second read is needed.
      return reply
        .code(201)
        .send({ ...exchangeJson(outcome.exchange), balance: balanceJson(outcome.balance) });
    },
  );
}

function rewardJson(config: Config, r: RewardRow, available: number | null) {
  const cover = mediaUrl(config, r.cover_image);
  // Being open takes both the flag and some stock. With stock 0 and the flag set, is_available
  // still goes out as true while can_exchange is false. With stock left and a price of 300, a
  // balance of 300 is enough and 299 is not.
  const open = r.is_available === 1 && r.stock > 0;
  return {
    id: r.id,
    title: r.title,
    description: r.description,
    points_required: r.points_required,
    stock: r.stock,
    image: mediaUrl(config, r.image),
    cover_image_url: cover,
    // the service's own answer for this member; guests cannot exchange
    can_exchange: available !== null && open && available >= r.points_required,
    is_available: r.is_available === 1,
  };
}

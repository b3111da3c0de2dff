import type { FastifyInstance } from 'fastify';
import { currentMember } from '../auth/guard.ts';
import { ApiError } from '../http/errors.ts';
import { mediaUrl, type AppContext } from '../http/context.ts';
import { MOVEMENT_LABELS, type Balance, type ExchangeRow, type LedgerRow } from '../db/points.ts';
import type { Config } from '../config.ts';
import { hkIso, hkIsoOrNull } from '../time.ts';

export const idParam = (raw: string): number | null =>
  /^\d{1,15}$/.test(raw) ? Number(raw) : null;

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

export default async function rewardRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, guards, stores } = ctx;

  app.get('/api/user-points/', { onRequest: guards.memberOnly }, async (req) => {
    const balance = await stores.points.balance(currentMember(req).id);
    return balance ? [balanceJson(balance)] : [];
  });

  app.get('/api/points-history/', { onRequest: guards.memberOnly }, async (req) => {
    return (await stores.points.history(currentMember(req).id)).map(historyJson);
  });

  app.get('/api/rewards/', { onRequest: guards.guestOrMember }, async (req) => {
    const available = req.member
      ? ((await stores.points.balance(req.member.id))?.available_points ?? 0)
      : null;
    return (await stores.points.rewards()).map((r) => rewardJson(config, r, available));
  });

  app.get('/api/reward-exchanges/', { onRequest: guards.memberOnly }, async (req) => {
    return (await stores.points.exchangesOf(currentMember(req).id)).map(exchangeJson);
  });

  app.post<{ Params: { id: string } }>(
    '/api/rewards/:id/exchange/',
    { onRequest: guards.memberOnly },
    async (req, reply) => {
      const member = currentMember(req);
      const id = idParam(req.params.id);
      if (id === null) throw new ApiError(404, { error: '獎賞不存在' });
      const outcome = await stores.points.exchange(member.id, id, config.now());
      if (!outcome.ok) throw new ApiError(outcome.status, { error: outcome.error });
      return reply
        .code(201)
        .send({ ...exchangeJson(outcome.exchange), balance: balanceJson(outcome.balance) });
    },
  );
}

function rewardJson(
  config: Config,
  r: Awaited<ReturnType<AppContext['stores']['points']['rewards']>>[number],
  available: number | null,
) {
  const cover = mediaUrl(config, r.cover_image);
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

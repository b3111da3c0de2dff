/*
 * Lists raffles, shows one with its participants, takes a member's entry and lists the entries a
 * member has made. Guests may read raffles; participants, entries and entering need a member. Rows
 * come from the raffle store and pass through a small JSON builder per shape, with the status
 * worked out from the row and the clock at the time of the request.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentMember } from '../auth/guard.ts';
import { ApiError } from '../http/errors.ts';
import { absolutiseLinks, mediaUrl, type AppContext } from '../http/context.ts';
import { IdParams, InOrder, Nullable, Time } from '../http/schemas.ts';
import { refusals } from '../http/validation.ts';
import type { EntryRow, RaffleRow } from '../db/raffles.ts';
import type { Config } from '../config.ts';
import { maskEmail } from '../raffles/privacy.ts';
import { hkIso, hkIsoOrNull } from '../time.ts';

/** Where a raffle stands at `now`. */
export function raffleStatus(r: RaffleRow, now: number): string {
  // The order of these checks decides the answer: the draw outranks the active flag, and the flag
  // outranks the dates. A raffle that was drawn and then switched off still reads 'drawn', not
  // 'inactive'.
  if (r.drawn_at !== null) return 'drawn';
  if (r.draw_started_at !== null) return 'drawing';
  if (r.is_active !== 1) return 'inactive';
  if (now < r.start_date) return 'upcoming';
  // The start counts as inside and the end as outside. With start 100 and end 200, the status is
  // 'upcoming' at 99, 'active' at 100 and at 199, and 'ended' at 200.
  if (now < r.end_date) return 'active';
  return 'ended';
}

const Raffle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  cover_image: Nullable(Type.String()),
  start_date: Time,
  end_date: Time,
  winner_count: Type.Integer(),
  entry_cost: Type.Integer(),
  prize_description: Type.String(),
  entries_count: Type.Integer(),
  user_entered: Type.Boolean(),
  is_active: Type.Boolean(),
  is_drawn: Type.Boolean(),
  drawn_at: Nullable(Time),
  status: Type.String(),
});

/**
 * Builds the public shape of a raffle. Links inside the two texts are made absolute, 0/1 columns
 * become booleans, and user_entered is true as soon as the row's number is above zero. The caller
 * passes `now`, so the function never reads the clock itself.
 */
function raffleJson(config: Config, r: RaffleRow, now: number) {
  return {
    id: r.id,
    title: r.title,
    description: absolutiseLinks(config, r.description),
    cover_image: mediaUrl(config, r.cover_image),
    start_date: hkIso(r.start_date),
    end_date: hkIso(r.end_date),
    winner_count: r.winner_count,
    entry_cost: r.entry_cost,
    prize_description: absolutiseLinks(config, r.prize_description),
    entries_count: r.entries_count,
    user_entered: r.user_entered > 0,
    is_active: r.is_active === 1,
    is_drawn: r.drawn_at !== null,
    drawn_at: hkIsoOrNull(r.drawn_at),
    status: raffleStatus(r, now),
  };
}

const Entry = Type.Object({
  id: Type.Integer(),
  user: Type.Integer(),
  user_name: Type.String(),
  user_email: Type.String(),
  raffle: Type.Integer(),
  raffle_title: Type.String(),
  entered_at: Time,
  is_winner: Type.Boolean(),
  entry_cost: Type.Integer(),
  status: Type.String(),
});

/**
 * Gives the member's address unmasked and the user id, so it suits answers to the member who owns
 * the entry. For a list seen by others, participantJson is the one to use.
 */
export function entryJson(e: EntryRow) {
  return {
    id: e.id,
    user: e.user_id,
    user_name: e.user_name,
    user_email: e.user_email,
    raffle: e.raffle_id,
    raffle_title: e.raffle_title,
    entered_at: hkIso(e.entered_at),
    is_winner: e.is_winner === 1,
    entry_cost: e.entry_cost,
    status: e.status,
  };
}

/**
 * The participant fields reuse Entry's own property schemas, so a type changed there changes here
 * too. The user id is optional because participantJson leaves it out for everyone but the viewer;
 * entry_cost and status are not part of this answer.
 */
const Participants = Type.Object({
  raffle_id: Type.Integer(),
  raffle_title: Type.String(),
  total_participants: Type.Integer(),
  winner_count: Type.Integer(),
  is_drawn: Type.Boolean(),
  participants: Type.Array(
    InOrder(
      Type.Object({
        id: Entry.properties.id,
        // the viewer's own entries only
        user: Type.Optional(Entry.properties.user),
        ...Type.Omit(Entry, ['id', 'user', 'entry_cost', 'status']).properties,
      }),
    ),
  ),
});

/** What the wheel needs of an entry; other members' addresses masked, their ids left out. */
function participantJson(e: EntryRow, viewer: number) {
  // Ownership is decided per entry. If member 5 is looking, an entry of member 5 keeps its user id
  // and full address, while one of member 8 has no user key and a masked address.
  const own = e.user_id === viewer;
  return {
    id: e.id,
    ...(own ? { user: e.user_id } : {}),
    user_name: e.user_name,
    user_email: own ? e.user_email : maskEmail(e.user_email),
    raffle: e.raffle_id,
    raffle_title: e.raffle_title,
    entered_at: hkIso(e.entered_at),
    is_winner: e.is_winner === 1,
  };
}

const missingRaffle = () => new ApiError(404, { error: '抽獎活動不存在' });

export default async function raffleRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { config, guards, stores } = ctx;
  // An id that fails the schema gets the same 404 body as a raffle the store cannot find.
  const onBadId = refusals({ params: missingRaffle });

  // Shared by the detail and participants routes, so neither has to handle an absent raffle. A
  // null member stands for a guest.
  const raffleOr404 = async (id: number, member: number | null) => {
    const raffle = await stores.raffles.one(id, member);
    if (!raffle) throw missingRaffle();
    return raffle;
  };

  app.get(
    '/api/raffles/',
    { onRequest: guards.guestOrMember, schema: { response: { 200: Type.Array(Raffle) } } },
    async (req) => {
      // Read once, so the whole list is judged at the same instant and two raffles with equal
      // dates cannot fall on different sides of a boundary.
      const now = config.now();
      return (await stores.raffles.list(req.member?.id ?? null)).map((r) =>
        raffleJson(config, r, now),
      );
    },
  );

  app.get(
    '/api/raffles/:id/',
    {
      onRequest: guards.guestOrMember,
      schema: { params: IdParams, response: { 200: Raffle } },
      schemaErrorFormatter: onBadId,
    },
    async (req) =>
      raffleJson(config, await raffleOr404(req.params.id, req.member?.id ?? null), config.now()),
  );

  app.get(
    '/api/raffles/:id/participants/',
    {
      onRequest: guards.memberOnly,
      schema: { params: IdParams, response: { 200: Participants } },
      schemaErrorFormatter: onBadId,
    },
    async (req) => {
      const member = currentMember(req);
      // Loading the raffle first gives a 404 for an unknown id; the entries alone could not tell
      // that from a raffle nobody has entered.
      const raffle = await raffleOr404(req.params.id, member.id);
      const entries = await stores.raffles.entriesOf(raffle.id);
      return {
        raffle_id: raffle.id,
        raffle_title: raffle.title,
        total_participants: entries.length,
        winner_count: raffle.winner_count,
        is_drawn: raffle.drawn_at !== null,
        participants: entries.map((e) => participantJson(e, member.id)),
      };
    },
  );

  app.get(
    '/api/raffle-entries/',
    { onRequest: guards.memberOnly, schema: { response: { 200: Type.Array(Entry) } } },
    async (req) => (await stores.raffles.entriesBy(currentMember(req).id)).map(entryJson),
  );

  app.post(
    '/api/raffles/:id/enter/',
    {
      onRequest: guards.memberOnly,
      schema: { params: IdParams, response: { 201: Entry } },
      schemaErrorFormatter: onBadId,
    },
    async (req, reply) => {
      // A refusal comes back as a value, not an exception, and the store chooses its status and
      // text. On success the new entry is returned with 201.
      const outcome = await stores.raffles.enter(
        currentMember(req).id,
        req.params.id,
        config.now(),
      );
      if (!outcome.ok) throw new ApiError(outcome.status, { error: outcome.error });
      return reply.code(201).send(entryJson(outcome.entry));
    },
  );
}

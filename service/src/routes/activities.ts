/*
 * Lets guests and members read activities, and lets members sign up and see their own
 * registrations. Activity answers come from one Catalogue as finished bodies, while registrations
 * go from store row through registrationJson. The catalogue is asked with the reader's id, so a
 * token still unread must be resolved first; reader does that, and a kept list can be sent without
 * it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentMember } from '../auth/guard.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { codePointLength, type AppContext } from '../http/context.ts';
import { IdParams, Nullable, sendSerialised, Time } from '../http/schemas.ts';
import { refusals } from '../http/validation.ts';
import type { RegistrationRow } from '../db/activities.ts';
import { ActivityAnswer, Catalogue } from '../views/catalogue.ts';
import { hkIso } from '../time.ts';

const MAX_NOTES = 500;

/**
 * Keyed by the row's status type, so a status added there fails type checking here until it has a
 * text.
 */
const STATUS_DISPLAY: Record<RegistrationRow['status'], string> = {
  registered: '已報名',
  confirmed: '已確認',
  cancelled: '已取消',
  attended: '已出席',
};

export const Registration = Type.Object({
  id: Type.Integer(),
  user: Type.Integer(),
  activity: Type.Integer(),
  activity_title: Type.String(),
  activity_start_date: Time,
  activity_location: Type.String(),
  status: Type.String(),
  status_display: Type.String(),
  registered_at: Time,
  notes: Type.String(),
});

/**
 * Keys must match the Registration schema: Fastify serialises the answer by it, and a key the
 * schema lacks is left out.
 */
export function registrationJson(r: RegistrationRow) {
  return {
    id: r.id,
    user: r.user_id,
    activity: r.activity_id,
    activity_title: r.activity_title,
    activity_start_date: hkIso(r.activity_start_date),
    activity_location: r.activity_location,
    status: r.status,
    status_display: STATUS_DISPLAY[r.status],
    registered_at: hkIso(r.registered_at),
    notes: r.notes,
  };
}

/**
 * Also the answer to a malformed id, so that looks the same as an activity that does not exist.
 */
const missingActivity = () => new ApiError(404, { error: '活動不存在' });

export default async function activityRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { config, guards, stores } = ctx;
  const catalogue = new Catalogue(stores.activities, config);

  /** The reader, and the list's version when it came with the token in one round trip. */
  const reader = async (req: FastifyRequest): Promise<[number | null, string | undefined]> => {
    // No token is waiting to be looked up: the member is already known or the reader is a guest,
    // and the catalogue gets no version.
    if (req.unreadToken === undefined) return [req.member?.id ?? null, undefined];
    const version = await guards.withToken(
      req,
      (hash) => stores.activities.versionWithMember(hash),
      true,
    );
    // Read only after the await, because until the token has been resolved the member may not be
    // set.
    return [req.member?.id ?? null, version];
  };

  // The caller passes now in, so the search for a kept list and the full answer judge the same
  // moment.
  const listed = async (req: FastifyRequest, reply: FastifyReply, now: number) =>
    sendSerialised(reply, await catalogue.list(now, ...(await reader(req))));

  // not an async function: a list kept from before is sent without a promise
  app.get(
    '/api/activities/',
    { onRequest: guards.guestOrToken, schema: { response: { 200: Type.Array(ActivityAnswer) } } },
    (req, reply) => {
      const now = config.now();
      // With a token still unread the member id is unknown, and the lookup would run with null as
      // if for a guest, so no kept list is tried.
      const kept =
        req.unreadToken === undefined ? catalogue.keptList(now, req.member?.id ?? null) : undefined;
      if (kept === undefined) return listed(req, reply, now);
      sendSerialised(reply, kept);
    },
  );

  // Fastify matches a fixed path before a parameter, so "my_registrations" is not taken for an id,
  // whatever the order of the routes.
  app.get(
    '/api/activities/my_registrations/',
    { onRequest: guards.memberOnly, schema: { response: { 200: Type.Array(Registration) } } },
    async (req) =>
      (await stores.activities.registrationsOf(currentMember(req).id)).map(registrationJson),
  );

  app.get(
    '/api/activities/:id/',
    {
      onRequest: guards.guestOrToken,
      schema: { params: IdParams, response: { 200: ActivityAnswer } },
      schemaErrorFormatter: refusals({ params: notFound }),
    },
    async (req, reply) => {
      const body = await catalogue.one(req.params.id, config.now(), ...(await reader(req)));
      if (body === null) throw notFound();
      return sendSerialised(reply, body);
    },
  );

  app.post(
    '/api/activities/:id/register/',
    {
      onRequest: guards.memberOnly,
      schema: {
        params: IdParams,
        // no body, an empty one and null all mean no notes
        body: Nullable(Type.Object({ notes: Type.Optional(Nullable(Type.String())) })),
        response: { 201: Registration },
      },
      schemaErrorFormatter: refusals({
        params: missingActivity,
        body: (field) =>
          new ApiError(400, { error: field === 'notes' ? '備註必須是文字' : '請求格式錯誤' }),
      }),
    },
    async (req, reply) => {
      const member = currentMember(req);
      // Trimmed before it is counted, so 500 characters with blanks around them still pass.
      const notes = (req.body?.notes ?? '').trim();
      if (codePointLength(notes) > MAX_NOTES)
        throw new ApiError(400, { error: '備註不能超過500字' });
      const outcome = await stores.activities.register(
        member.id,
        req.params.id,
        notes,
        config.now(),
      );
      // The store picks both the status and the text of its refusals; they are passed on
      // unchanged.
      if (!outcome.ok) throw new ApiError(outcome.status, { error: outcome.error });
      return reply.code(201).send(registrationJson(outcome.registration));
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { currentMember } from '../auth/guard.ts';
import { ApiError } from '../http/errors.ts';
import { absolutiseLinks, codePointLength, isPlainObject, mediaUrl, type AppContext } from '../http/context.ts';
import { decide, type ActivityRow, type RegistrationRow } from '../db/activities.ts';
import type { Config } from '../config.ts';
import { hkIso, hkIsoOrNull } from '../time.ts';

const MAX_NOTES = 500;

const STATUS_DISPLAY: Record<RegistrationRow['status'], string> = {
  registered: '已報名',
  confirmed: '已確認',
  cancelled: '已取消',
  attended: '已出席',
};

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

export function activityJson(a: ActivityRow, config: Config, now: number, signedIn: boolean) {
  const json: Record<string, unknown> = {
    id: a.id,
    title: a.title,
    description: absolutiseLinks(config, a.description),
    content: absolutiseLinks(config, a.content),
    cover_image: mediaUrl(config, a.cover_image),
    start_date: hkIso(a.start_date),
    end_date: hkIso(a.end_date),
    registration_deadline: hkIsoOrNull(a.registration_deadline),
    location: a.location,
    max_participants: a.max_participants,
    current_participants: a.current_participants,
    is_active: a.is_active === 1,
    created_at: hkIso(a.created_at),
    can_register: decide(a, now, signedIn),
  };
  // guests get no user_registered key at all
  if (signedIn) json.user_registered = a.user_registered === 1;
  return json;
}

const activityId = (raw: string): number | null => (/^\d{1,15}$/.test(raw) ? Number(raw) : null);

export default async function activityRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, guards, stores } = ctx;

  app.get('/api/activities/', { preHandler: guards.guestOrMember }, async (req) => {
    const member = req.member;
    const now = config.now();
    return stores.activities.list(member?.id ?? null).map((a) => activityJson(a, config, now, member !== null));
  });

  app.get('/api/activities/my_registrations/', { preHandler: guards.memberOnly }, async (req) => {
    return stores.activities.registrationsOf(currentMember(req).id).map(registrationJson);
  });

  app.get<{ Params: { id: string } }>('/api/activities/:id/', { preHandler: guards.guestOrMember }, async (req) => {
    const id = activityId(req.params.id);
    const member = req.member;
    const a = id === null ? null : stores.activities.get(id, member?.id ?? null);
    if (!a) throw new ApiError(404, { detail: '未找到。' });
    return activityJson(a, config, config.now(), member !== null);
  });

  app.post<{ Params: { id: string } }>(
    '/api/activities/:id/register/',
    { preHandler: guards.memberOnly },
    async (req, reply) => {
      const member = currentMember(req);
      const id = activityId(req.params.id);
      if (id === null) throw new ApiError(404, { error: '活動不存在' });
      const body = req.body ?? {};
      if (!isPlainObject(body)) throw new ApiError(400, { error: '請求格式錯誤' });
      const notes = body.notes ?? '';
      if (typeof notes !== 'string') throw new ApiError(400, { error: '備註必須是文字' });
      const trimmed = notes.trim();
      if (codePointLength(trimmed) > MAX_NOTES) throw new ApiError(400, { error: '備註不能超過500字' });
      const outcome = stores.activities.register(member.id, id, trimmed, config.now());
      if (!outcome.ok) throw new ApiError(outcome.status, { error: outcome.error });
      return reply.code(201).send(registrationJson(outcome.registration));
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { currentMember } from '../auth/guard.ts';
import { ApiError } from '../http/errors.ts';
import {
  absolutiseLinks,
  codePointLength,
  isPlainObject,
  mediaUrl,
  type AppContext,
} from '../http/context.ts';
import {
  decide,
  type ActivityRow,
  type ActivityStore,
  type RegistrationRow,
} from '../db/activities.ts';
import type { Config } from '../config.ts';
import { LruCache } from '../util/lru.ts';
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

/** The part of an activity's JSON that is the same for every reader at a given data version. */
function sharedJson(a: ActivityRow, config: Config) {
  return {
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
  };
}

interface Entry {
  row: ActivityRow;
  /** serialised shared part without its closing brace */
  prefix: string;
}

/**
 * The list is read far more often than it changes, so the shared JSON is serialised once per data
 * version; each request only adds the reader's decision and user_registered. Whole lists are kept
 * too, per set of held activities, for as long as no deadline or end passes.
 */
class Catalogue {
  private key = '';
  private entries: Entry[] = [];
  private byId = new Map<number, Entry>();
  private boundaries: number[] = [];
  private lists = new LruCache<{ from: number; until: number; body: Buffer }>(500);
  private held = new LruCache<Set<number>>(2000);

  constructor(
    private readonly store: ActivityStore,
    private readonly config: Config,
  ) {}

  private refresh(): void {
    const key = `${this.store.version()}|${this.config.publicBaseUrl}`;
    if (key === this.key) return;
    this.held = new LruCache(2000);
    this.entries = this.store
      .list(null)
      .map((row) => ({ row, prefix: JSON.stringify(sharedJson(row, this.config)).slice(0, -1) }));
    this.byId = new Map(this.entries.map((e) => [e.row.id, e]));
    // the instants at which some decision flips
    this.boundaries = this.entries.flatMap(({ row }) =>
      row.registration_deadline === null
        ? [row.end_date]
        : [row.end_date, row.registration_deadline],
    );
    this.lists = new LruCache(500);
    this.key = key;
  }

  private render(e: Entry, now: number, held: Set<number> | null): string {
    const mine = held !== null && held.has(e.row.id);
    const d = decide(e.row, now, mine);
    const tail = held === null ? '' : `,"user_registered":${mine}`;
    return `${e.prefix},"can_register":{"can_register":${d.can_register},"reason":${JSON.stringify(d.reason)}}${tail}}`;
  }

  /** activities where the member holds a place, or null for a guest; call after refresh() */
  private heldBy(memberId: number | null): Set<number> | null {
    if (memberId === null) return null;
    let ids = this.held.get(String(memberId));
    if (!ids) {
      ids = this.store.heldBy(memberId);
      this.held.set(String(memberId), ids);
    }
    return ids;
  }

  list(now: number, memberId: number | null): Buffer {
    this.refresh();
    const held = this.heldBy(memberId);
    const cacheKey = held === null ? 'guest' : [...held].sort((a, b) => a - b).join(',');
    const hit = this.lists.get(cacheKey);
    if (hit && now >= hit.from && now < hit.until) return hit.body;
    let out = '[';
    for (let i = 0; i < this.entries.length; i++)
      out += (i ? ',' : '') + this.render(this.entries[i]!, now, held);
    const body = Buffer.from(out + ']');
    let from = -Infinity;
    let until = Infinity;
    for (const b of this.boundaries) {
      if (b <= now) from = Math.max(from, b);
      else until = Math.min(until, b);
    }
    this.lists.set(cacheKey, { from, until, body });
    return body;
  }

  one(id: number, now: number, memberId: number | null): string | null {
    this.refresh();
    const e = this.byId.get(id);
    return e ? this.render(e, now, this.heldBy(memberId)) : null;
  }
}

const activityId = (raw: string): number | null => (/^\d{1,15}$/.test(raw) ? Number(raw) : null);
const JSON_TYPE = 'application/json; charset=utf-8';

export default async function activityRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, guards, stores } = ctx;
  const catalogue = new Catalogue(stores.activities, config);

  app.get('/api/activities/', { onRequest: guards.guestOrMember }, async (req, reply) => {
    return reply.type(JSON_TYPE).send(catalogue.list(config.now(), req.member?.id ?? null));
  });

  app.get('/api/activities/my_registrations/', { onRequest: guards.memberOnly }, async (req) => {
    return stores.activities.registrationsOf(currentMember(req).id).map(registrationJson);
  });

  app.get<{ Params: { id: string } }>(
    '/api/activities/:id/',
    { onRequest: guards.guestOrMember },
    async (req, reply) => {
      const id = activityId(req.params.id);
      const body = id === null ? null : catalogue.one(id, config.now(), req.member?.id ?? null);
      if (body === null) throw new ApiError(404, { detail: '未找到。' });
      return reply.type(JSON_TYPE).send(body);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/activities/:id/register/',
    { onRequest: guards.memberOnly },
    async (req, reply) => {
      const member = currentMember(req);
      const id = activityId(req.params.id);
      if (id === null) throw new ApiError(404, { error: '活動不存在' });
      const body = req.body ?? {};
      if (!isPlainObject(body)) throw new ApiError(400, { error: '請求格式錯誤' });
      const notes = body.notes ?? '';
      if (typeof notes !== 'string') throw new ApiError(400, { error: '備註必須是文字' });
      const trimmed = notes.trim();
      if (codePointLength(trimmed) > MAX_NOTES)
        throw new ApiError(400, { error: '備註不能超過500字' });
      const outcome = stores.activities.register(member.id, id, trimmed, config.now());
      if (!outcome.ok) throw new ApiError(outcome.status, { error: outcome.error });
      return reply.code(201).send(registrationJson(outcome.registration));
    },
  );
}

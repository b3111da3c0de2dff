import { Type } from '@sinclair/typebox';
import { Nullable, Time } from '../http/schemas.ts';
import { absolutiseLinks, mediaUrl } from '../http/context.ts';
import { decide, type ActivityRow, type ActivityStore } from '../db/activities.ts';
import type { Config } from '../config.ts';
import { LruCache } from '../util/lru.ts';
import { hkIso, hkIsoOrNull } from '../time.ts';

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

/** The activities as of one data version, with what has been rendered from them. */
interface Snapshot {
  key: string;
  version: string;
  base: string;
  entries: Entry[];
  byId: Map<number, Entry>;
  /** the instants at which an answer changes: a start, a deadline or an end passes */
  boundaries: number[];
  lists: LruCache<{ from: number; until: number; body: Buffer }>;
  held: LruCache<Set<number>>;
}

// upcoming, then running, then finished
function phase(a: ActivityRow, now: number): 0 | 1 | 2 {
  return now < a.start_date ? 0 : now < a.end_date ? 1 : 2;
}

/**
 * What a member can still join comes first: upcoming by start, then those running; finished
 * ones follow, the latest first. Inactive activities are not listed (their detail still answers).
 */
export function listOrder(rows: ActivityRow[], now: number): ActivityRow[] {
  return rows
    .filter((a) => a.is_active === 1)
    .map((a) => ({ a, p: phase(a, now) }))
    .sort(
      (x, y) =>
        x.p - y.p ||
        (x.p === 2
          ? y.a.end_date - x.a.end_date || y.a.start_date - x.a.start_date || y.a.id - x.a.id
          : x.a.start_date - y.a.start_date || x.a.id - y.a.id),
    )
    .map(({ a }) => a);
}

/**
 * The list is read far more often than it changes, so the shared JSON is serialised once per data
 * version (kept while the change stamp holds, so a write through another instance shows within
 * the change signal's delay); each request only adds the reader's decision and user_registered. Whole lists are kept
 * too, per set of held activities, for as long as no start, deadline or end passes.
 */
export class Catalogue {
  private snapshot: Snapshot | null = null;
  private loading: { key: string; promise: Promise<Snapshot> } | null = null;

  constructor(
    private readonly store: ActivityStore,
    private readonly config: Config,
  ) {}

  /** `version`: the store's version, when the caller has just read it */
  private async current(version?: string): Promise<Snapshot> {
    const v = version ?? (await this.store.version());
    const key = `${v}|${this.config.publicBaseUrl}`;
    if (this.snapshot?.key === key) return this.snapshot;
    // requests arriving together share one load
    if (this.loading?.key !== key) {
      const promise = this.load(key, v);
      this.loading = { key, promise };
      promise.then(
        (snap) => {
          if (this.loading?.promise === promise) this.loading = null;
          this.snapshot = snap;
        },
        () => {
          if (this.loading?.promise === promise) this.loading = null;
        },
      );
    }
    return this.loading.promise;
  }

  private async load(key: string, version: string): Promise<Snapshot> {
    const base = this.config.publicBaseUrl;
    const rows = await this.store.list(null);
    const entries = rows.map((row) => ({
      row,
      prefix: JSON.stringify(sharedJson(row, this.config)).slice(0, -1),
    }));
    return {
      key,
      version,
      base,
      entries,
      byId: new Map(entries.map((e) => [e.row.id, e])),
      boundaries: rows.flatMap((row) =>
        row.registration_deadline === null
          ? [row.start_date, row.end_date]
          : [row.start_date, row.end_date, row.registration_deadline],
      ),
      lists: new LruCache(500),
      held: new LruCache(2000),
    };
  }

  private render(e: Entry, now: number, held: Set<number> | null): string {
    const mine = held !== null && held.has(e.row.id);
    const d = decide(e.row, now, mine);
    const tail = held === null ? '' : `,"user_registered":${mine}`;
    return `${e.prefix},"can_register":{"can_register":${d.can_register},"reason":${JSON.stringify(d.reason)}}${tail}}`;
  }

  /** activities where the member holds a place, or null for a guest */
  private async heldBy(snap: Snapshot, memberId: number | null): Promise<Set<number> | null> {
    if (memberId === null) return null;
    let ids = snap.held.get(String(memberId));
    if (!ids) {
      ids = await this.store.heldBy(memberId);
      snap.held.set(String(memberId), ids);
    }
    return ids;
  }

  /** the key of the lists kept for readers holding `held` */
  private listKey(held: Set<number> | null): string {
    if (held === null) return 'guest';
    let key = this.listKeys.get(held);
    if (key === undefined) {
      key = [...held].sort((a, b) => a - b).join(',');
      this.listKeys.set(held, key);
    }
    return key;
  }

  private readonly listKeys = new WeakMap<Set<number>, string>();

  /**
   * The list as kept, without waiting, when the version, the reader's places and the list are
   * all kept and no start, deadline or end has passed; undefined when `list` must be asked.
   */
  keptList(now: number, memberId: number | null): Buffer | undefined {
    const snap = this.snapshot;
    if (snap === null || snap.base !== this.config.publicBaseUrl) return undefined;
    const version = this.store.keptVersion();
    if (version === undefined || version !== snap.version) return undefined;
    const held = memberId === null ? null : snap.held.get(String(memberId));
    if (held === undefined) return undefined;
    const hit = snap.lists.get(this.listKey(held));
    return hit && now >= hit.from && now < hit.until ? hit.body : undefined;
  }

  async list(now: number, memberId: number | null, version?: string): Promise<Buffer> {
    const snap = await this.current(version);
    const held = await this.heldBy(snap, memberId);
    const cacheKey = this.listKey(held);
    const hit = snap.lists.get(cacheKey);
    if (hit && now >= hit.from && now < hit.until) return hit.body;
    const rows = listOrder(
      snap.entries.map((e) => e.row),
      now,
    );
    const body = Buffer.from(
      `[${rows.map((row) => this.render(snap.byId.get(row.id)!, now, held)).join(',')}]`,
    );
    let from = -Infinity;
    let until = Infinity;
    for (const b of snap.boundaries) {
      if (b <= now) from = Math.max(from, b);
      else until = Math.min(until, b);
    }
    snap.lists.set(cacheKey, { from, until, body });
    return body;
  }

  async one(
    id: number,
    now: number,
    memberId: number | null,
    version?: string,
  ): Promise<string | null> {
    const snap = await this.current(version);
    const e = snap.byId.get(id);
    return e ? this.render(e, now, await this.heldBy(snap, memberId)) : null;
  }
}

/** What the catalogue renders for one activity: the list holds these, the detail answers one. */
export const ActivityAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  content: Type.String(),
  cover_image: Nullable(Type.String()),
  start_date: Time,
  end_date: Time,
  registration_deadline: Nullable(Time),
  location: Type.String(),
  max_participants: Type.Integer(),
  current_participants: Type.Integer(),
  is_active: Type.Boolean(),
  created_at: Time,
  can_register: Type.Object({ can_register: Type.Boolean(), reason: Type.String() }),
  // members only
  user_registered: Type.Optional(Type.Boolean()),
});

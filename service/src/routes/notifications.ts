import type { FastifyInstance, FastifyReply } from 'fastify';
import { currentMember } from '../auth/guard.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { absolutiseLinks, mediaUrl, type AppContext } from '../http/context.ts';
import type {
  NotificationListing,
  NotificationStore,
  NotificationText,
} from '../db/notifications.ts';
import type { Config } from '../config.ts';
import { LruCache } from '../util/lru.ts';
import { whileUnchanged } from '../db/index.ts';
import { hkIso, hkIsoOrNull } from '../time.ts';

const PAGE_SIZE = 20;
const JSON_TYPE = 'application/json; charset=utf-8';

/** A notice's JSON around the reader's own fields, as rendered at one revision and base URL. */
interface Rendered {
  revision: number;
  base: string;
  /** from "{" through is_global, without a closing brace */
  head: string;
  /** from created_at through the closing brace, with a leading comma */
  tail: string;
}

/**
 * Notices are read far more often than they change, and their text costs more to read from the
 * database and serialise than the rest of a request: each is rendered once per revision, and a
 * request only adds what is the reader's own (read state) and the target count.
 */
class Renderer {
  private readonly kept = new LruCache<Rendered>(5000);

  constructor(
    private readonly store: NotificationStore,
    private readonly config: Config,
  ) {}

  private render(n: NotificationText): Rendered {
    const cover = mediaUrl(this.config, n.cover_image);
    const head = JSON.stringify({
      id: n.id,
      title: n.title,
      content: absolutiseLinks(this.config, n.content),
      cover_image: cover,
      cover_image_url: cover,
      is_global: n.is_global === 1,
    }).slice(0, -1);
    const tail = `,${JSON.stringify({ created_at: hkIso(n.created_at), is_active: n.is_active === 1 }).slice(1)}`;
    return { revision: n.revision, base: this.config.publicBaseUrl, head, tail };
  }

  async items(listing: NotificationListing[]): Promise<string[]> {
    const base = this.config.publicBaseUrl;
    const found = new Map<number, Rendered>();
    const missing: number[] = [];
    for (const l of listing) {
      const r = this.kept.get(String(l.id));
      if (r && r.revision === l.revision && r.base === base) found.set(l.id, r);
      else missing.push(l.id);
    }
    for (const row of await this.store.rows(missing)) {
      const r = this.render(row);
      this.kept.set(String(row.id), r);
      found.set(row.id, r);
    }
    return listing.flatMap((l) => {
      const r = found.get(l.id);
      // gone between the two reads: left out, as a moment later it would be
      if (!r) return [];
      const readAt = hkIsoOrNull(l.read_at);
      return [
        `${r.head},"target_users_count":${l.target_users_count ?? null},"is_read":${readAt !== null},"read_at":${readAt === null ? null : `"${readAt}"`}${r.tail}`,
      ];
    });
  }
}

export default async function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, guards, stores } = ctx;
  const store = stores.notifications;
  const renderer = new Renderer(store, config);
  // whole pages, per member, for as long as the database is unchanged
  const pages = whileUnchanged<Buffer | null>(ctx.db, 5000);

  const pageUrl = (page: number) =>
    `${config.publicBaseUrl}/api/notifications/${page > 1 ? `?page=${page}` : ''}`;

  const render = async (memberId: number, page: number): Promise<Buffer | null> => {
    const listing = await store.page(memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    // past the last page nothing comes back, so nothing says how many there are
    if (listing.length === 0 && page > 1) return null;
    const count = listing[0]?.total ?? 0;
    const links = JSON.stringify({
      count,
      next: page * PAGE_SIZE < count ? pageUrl(page + 1) : null,
      previous: page > 1 ? pageUrl(page - 1) : null,
    });
    const results = await renderer.items(listing);
    return Buffer.from(`${links.slice(0, -1)},"results":[${results.join(',')}]}`);
  };
  const send = (reply: FastifyReply, body: Buffer | null) => {
    if (body === null) throw new ApiError(404, { detail: '無效頁面。' });
    reply.type(JSON_TYPE).send(body);
  };

  // not an async function: a page kept from before is sent without a promise
  app.get<{ Querystring: { page?: unknown } }>(
    '/api/notifications/',
    { onRequest: guards.memberOnly },
    (req, reply) => {
      const member = currentMember(req);
      const raw = req.query.page;
      const page =
        raw === undefined
          ? 1
          : typeof raw === 'string' && /^[1-9]\d{0,5}$/.test(raw)
            ? Number(raw)
            : NaN;
      if (!Number.isInteger(page)) throw new ApiError(404, { detail: '無效頁面。' });
      const key = `${member.id}:${page}:${config.publicBaseUrl}`;
      const kept = pages.peek(key);
      if (kept !== undefined) return send(reply, kept);
      return pages(key, () => render(member.id, page)).then((body) => send(reply, body));
    },
  );

  app.get('/api/notifications/unread_count/', { onRequest: guards.memberOnly }, async (req) => {
    return { unread_count: await store.unreadCount(currentMember(req).id) };
  });

  app.post<{ Params: { id: string } }>(
    '/api/notifications/:id/mark_read/',
    { onRequest: guards.memberOnly },
    async (req) => {
      const member = currentMember(req);
      if (!/^\d{1,15}$/.test(req.params.id)) throw notFound();
      if (!(await store.markRead(member.id, Number(req.params.id), config.now()))) throw notFound();
      return { message: '已標記為已讀' };
    },
  );

  app.post('/api/notifications/mark_all_read/', { onRequest: guards.memberOnly }, async (req) => {
    const count = await store.markAllRead(currentMember(req).id, config.now());
    return { message: `已將 ${count} 則通知標記為已讀`, count };
  });
}

import { Type } from '@sinclair/typebox';
import { absolutiseLinks, mediaUrl } from '../http/context.ts';
import { Nullable, Time } from '../http/schemas.ts';
import type {
  NotificationListing,
  NotificationStore,
  NotificationText,
} from '../db/notifications.ts';
import type { Config } from '../config.ts';
import type { MemberByToken } from '../db/tokens.ts';
import { LruCache } from '../util/lru.ts';
import { whileUnchanged, type Db } from '../db/index.ts';
import { hkIso, hkIsoOrNull } from '../time.ts';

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

const PAGE_SIZE = 20;

/**
 * A member's notices, page by page, as JSON: whole pages are kept per member for as long as the
 * notices, their targets and read marks are unchanged. `page` answers without a promise when the page is kept; null past the
 * last page.
 */
export class NoticePages {
  private readonly renderer: Renderer;
  private readonly pages;

  constructor(
    db: Db,
    private readonly store: NotificationStore,
    private readonly config: Config,
  ) {
    this.renderer = new Renderer(store, config);
    this.pages = whileUnchanged<Buffer | null>(db, 5000, [
      'notifications',
      'notification_targets',
      'notification_reads',
    ]);
  }

  page(memberId: number, page: number): Buffer | null | Promise<Buffer | null> {
    const key = this.key(memberId, page);
    const kept = this.pages.peek(key);
    return kept !== undefined ? kept : this.pages(key, () => this.render(memberId, page));
  }

  private key(memberId: number, page: number): string {
    return `${memberId}:${page}:${this.config.publicBaseUrl}`;
  }

  private pageUrl(page: number): string {
    return `${this.config.publicBaseUrl}/api/notifications/${page > 1 ? `?page=${page}` : ''}`;
  }

  private async render(memberId: number, page: number): Promise<Buffer | null> {
    return this.renderListing(
      page,
      await this.store.page(memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE),
    );
  }

  /**
   * A page read with `withToken` (see RouteGuards): the member of a token whose lookup is not
   * kept and the page in one round trip.
   */
  async pageWithToken(
    page: number,
    withToken: <T>(read: (hash: string) => Promise<[MemberByToken | undefined, T]>) => Promise<T>,
  ): Promise<Buffer | null> {
    const stamp = this.pages.stamp();
    const rows = await withToken(async (hash) => {
      const rows = await this.store.pageWithMember(hash, PAGE_SIZE, (page - 1) * PAGE_SIZE);
      return [rows[0], rows] as const;
    });
    const listing: NotificationListing[] = rows.flatMap((r) =>
      r.n_id === null
        ? []
        : [
            {
              id: r.n_id,
              revision: r.n_revision!,
              read_at: r.n_read_at,
              target_users_count: r.n_target_users_count,
              total: r.n_total!,
            },
          ],
    );
    const body = await this.renderListing(page, listing);
    if (rows[0]) this.pages.keep(this.key(rows[0].id, page), stamp, body);
    return body;
  }

  private async renderListing(
    page: number,
    listing: NotificationListing[],
  ): Promise<Buffer | null> {
    // past the last page nothing comes back, so nothing says how many there are
    if (listing.length === 0 && page > 1) return null;
    const count = listing[0]?.total ?? 0;
    const links = JSON.stringify({
      count,
      next: page * PAGE_SIZE < count ? this.pageUrl(page + 1) : null,
      previous: page > 1 ? this.pageUrl(page - 1) : null,
    });
    const results = await this.renderer.items(listing);
    return Buffer.from(`${links.slice(0, -1)},"results":[${results.join(',')}]}`);
  }
}

/** One page as NoticePages renders it. */
export const NoticePage = Type.Object({
  count: Type.Integer(),
  next: Nullable(Type.String()),
  previous: Nullable(Type.String()),
  results: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      content: Type.String(),
      cover_image: Nullable(Type.String()),
      cover_image_url: Nullable(Type.String()),
      is_global: Type.Boolean(),
      target_users_count: Nullable(Type.Integer()),
      is_read: Type.Boolean(),
      read_at: Nullable(Time),
      created_at: Time,
      is_active: Type.Boolean(),
    }),
  ),
});

import type { FastifyInstance } from 'fastify';
import { currentMember } from '../auth/guard.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { absolutiseLinks, mediaUrl, type AppContext } from '../http/context.ts';
import type { NotificationRow } from '../db/notifications.ts';
import { hkIso, hkIsoOrNull } from '../time.ts';

const PAGE_SIZE = 20;

export default async function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, guards, stores } = ctx;
  const store = stores.notifications;

  const toJson = (n: NotificationRow) => {
    const cover = mediaUrl(config, n.cover_image);
    return {
      id: n.id,
      title: n.title,
      content: absolutiseLinks(config, n.content),
      cover_image: cover,
      cover_image_url: cover,
      is_global: n.is_global === 1,
      target_users_count: n.target_users_count,
      is_read: n.read_at !== null,
      read_at: hkIsoOrNull(n.read_at),
      created_at: hkIso(n.created_at),
      is_active: n.is_active === 1,
    };
  };

  const pageUrl = (page: number) =>
    `${config.publicBaseUrl}/api/notifications/${page > 1 ? `?page=${page}` : ''}`;

  app.get<{ Querystring: { page?: unknown } }>(
    '/api/notifications/',
    { onRequest: guards.memberOnly },
    async (req) => {
      const member = currentMember(req);
      const raw = req.query.page;
      const page =
        raw === undefined
          ? 1
          : typeof raw === 'string' && /^[1-9]\d{0,5}$/.test(raw)
            ? Number(raw)
            : NaN;
      if (!Number.isInteger(page)) throw new ApiError(404, { detail: '無效頁面。' });
      const count = await store.count(member.id);
      if (page > 1 && (page - 1) * PAGE_SIZE >= count)
        throw new ApiError(404, { detail: '無效頁面。' });
      const results = (await store.page(member.id, PAGE_SIZE, (page - 1) * PAGE_SIZE)).map(toJson);
      return {
        count,
        next: page * PAGE_SIZE < count ? pageUrl(page + 1) : null,
        previous: page > 1 ? pageUrl(page - 1) : null,
        results,
      };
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

/*
 * Lets a signed-in member read their notices page by page, count the unread ones, and mark one or
 * all of them as read. The list goes through NoticePages, which hands over a page already
 * serialised to bytes, while the other routes ask the notification store directly. Whose notices
 * are meant is taken from the signed-in request, never from a parameter.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentMember } from '../auth/guard.ts';
import { ApiError, notFound } from '../http/errors.ts';
import type { AppContext } from '../http/context.ts';
import { IdParams, Message, PageNumber, sendSerialised } from '../http/schemas.ts';
import { refusals } from '../http/validation.ts';
import { NoticePage, NoticePages } from '../views/notices.ts';

const noSuchPage = () => new ApiError(404, { detail: '無效頁面。' });

/**
 * A null page becomes the same 404 as a page number the schema refuses. The throw surfaces as a
 * plain exception or as a rejected promise, depending on which branch of the list handler got
 * here.
 */
function send(reply: FastifyReply, page: Buffer | null): void {
  if (page === null) throw noSuchPage();
  sendSerialised(reply, page);
}

export default async function notificationRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { config, guards, stores } = ctx;
  const store = stores.notifications;
  const pages = new NoticePages(ctx.db, store, config);

  // not an async function: a page kept from before is sent without a promise
  app.get(
    '/api/notifications/',
    {
      onRequest: guards.memberOrToken,
      schema: {
        querystring: Type.Object({ page: Type.Optional(PageNumber) }),
        response: { 200: NoticePage },
      },
      schemaErrorFormatter: refusals({ querystring: noSuchPage }),
    },
    (req, reply) => {
      const page = req.query.page ?? 1;
      // a token not looked up yet is read in the same statement as the page
      const body =
        req.unreadToken !== undefined
          ? pages.pageWithToken(page, (read) => guards.withToken(req, read))
          : pages.page(currentMember(req).id, page);
      // Only a promise has to be waited for; a ready Buffer, or a ready null, goes straight to
      // send.
      return body instanceof Promise ? body.then((b) => send(reply, b)) : send(reply, body);
    },
  );

  app.get(
    '/api/notifications/unread_count/',
    {
      onRequest: guards.memberOnly,
      schema: { response: { 200: Type.Object({ unread_count: Type.Integer() }) } },
    },
    async (req) => ({ unread_count: await store.unreadCount(currentMember(req).id) }),
  );

  app.post(
    '/api/notifications/:id/mark_read/',
    {
      onRequest: guards.memberOnly,
      schema: { params: IdParams, response: { 200: Message } },
      schemaErrorFormatter: refusals({ params: notFound }),
    },
    async (req) => {
      // A falsy result from the store is answered with 404, the same as an id that fails the
      // schema.
      if (!(await store.markRead(currentMember(req).id, req.params.id, config.now())))
        throw notFound();
      return { message: '已標記為已讀' };
    },
  );

  app.post(
    '/api/notifications/mark_all_read/',
    {
      onRequest: guards.memberOnly,
      schema: {
        response: { 200: Type.Object({ message: Type.String(), count: Type.Integer() }) },
      },
    },
    async (req) => {
      // The count feeds both the text and the field, so 3 marked notices give count 3 and a 3 in
      // the message.
      const count = await store.markAllRead(currentMember(req).id, config.now());
      return { message: `已將 ${count} 則通知標記為已讀`, count };
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { currentMember } from '../auth/guard.ts';
import { ApiError } from '../http/errors.ts';
import type { AppContext } from '../http/context.ts';

export default async function registrationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { config, guards, stores } = ctx;

  app.post<{ Params: { id: string } }>(
    '/api/activity-registrations/:id/cancel/',
    { onRequest: guards.memberOnly },
    async (req) => {
      const member = currentMember(req);
      if (!/^\d{1,15}$/.test(req.params.id)) throw new ApiError(404, { error: '報名記錄不存在' });
      // someone else's registration answers exactly like a missing one
      const outcome = await stores.activities.cancel(
        member.id,
        Number(req.params.id),
        config.now(),
      );
      if (!outcome.ok) throw new ApiError(outcome.status, { error: outcome.error });
      return { message: '已成功取消報名' };
    },
  );
}

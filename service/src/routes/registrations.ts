/*
 * Cancels a signed-in member's activity registration. The activity store makes the decision from
 * the member's id, the registration's id and the current time, and the route turns its outcome
 * into a message or an error.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { currentMember } from '../auth/guard.ts';
import { ApiError } from '../http/errors.ts';
import type { AppContext } from '../http/context.ts';
import { IdParams, Message } from '../http/schemas.ts';
import { refusals } from '../http/validation.ts';

export default async function registrationRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { config, guards, stores } = ctx;

  app.post(
    '/api/activity-registrations/:id/cancel/',
    {
      onRequest: guards.memberOnly,
      schema: { params: IdParams, response: { 200: Message } },
      schemaErrorFormatter: refusals({
        // A malformed id is answered as a registration that does not exist, rather than as a
        // validation error.
        params: () => new ApiError(404, { error: '報名記錄不存在' }),
      }),
    },
    async (req) => {
      // someone else's registration answers exactly like a missing one
      const outcome = await stores.activities.cancel(
        currentMember(req).id,
        req.params.id,
        config.now(),
      );
      // The store picks both the status and the text of a refusal, so a new reason for refusing
      // needs no change here.
      if (!outcome.ok) throw new ApiError(outcome.status, { error: outcome.error });
      return { message: '已成功取消報名' };
    },
  );
}

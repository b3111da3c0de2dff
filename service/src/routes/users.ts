import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentMember } from '../auth/guard.ts';
import { tooManyAttempts } from '../auth/rateLimit.ts';
import { createSignIn } from '../auth/sign_in.ts';
import { ApiError } from '../http/errors.ts';
import type { AppContext } from '../http/context.ts';
import { Message, Nullable } from '../http/schemas.ts';
import { refusals } from '../http/validation.ts';

const MAX_PUSH_TOKEN = 4096;

const PasswordChange = Type.Object({
  old_password: Type.String(),
  new_password: Type.String(),
  // a token that is not one we issued is ignored, not refused
  device_token: Type.Optional(Nullable(Type.String())),
});

const PushSettings = Type.Object({
  fcm_token: Type.Optional(Nullable(Type.String({ maxLength: MAX_PUSH_TOKEN }))),
  push_notifications_enabled: Type.Optional(Type.Boolean()),
});

const PUSH_FIELD_REFUSED: Record<string, string> = {
  fcm_token: 'fcm_token 必須是文字',
  push_notifications_enabled: 'push_notifications_enabled 必須是布林值',
};

// no body names no push token
const SignOut = Nullable(Type.Object({ fcm_token: Type.Optional(Nullable(Type.String())) }));

export default async function userRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { stores, guards } = ctx;
  const accounts = createSignIn(ctx);

  app.post(
    '/api/users/change-password/',
    {
      onRequest: guards.memberOnly,
      schema: { body: PasswordChange, response: { 200: Message } },
      schemaErrorFormatter: refusals({
        body: () => new ApiError(400, { message: '請提供舊密碼和新密碼' }),
      }),
    },
    async (req, reply) => {
      const outcome = await accounts.changePassword(currentMember(req), {
        oldPassword: req.body.old_password,
        newPassword: req.body.new_password,
        deviceToken: req.body.device_token,
        address: req.ip,
      });
      switch (outcome.kind) {
        case 'changed':
          return { message: '密碼修改成功' };
        case 'held':
          throw tooManyAttempts(reply, outcome.wait, 'message');
        case 'wrong-password':
          throw new ApiError(400, { message: '舊密碼不正確' });
        case 'weak':
          throw new ApiError(400, { message: outcome.problem });
        case 'raced':
          throw new ApiError(409, { message: '密碼剛已被更改，請重新輸入舊密碼' });
      }
    },
  );

  app.post(
    '/api/users/update-fcm-token/',
    {
      onRequest: guards.memberOnly,
      schema: { body: PushSettings, response: { 200: Message } },
      schemaErrorFormatter: refusals({
        body: (field) =>
          new ApiError(400, { message: (field && PUSH_FIELD_REFUSED[field]) ?? '請求格式錯誤' }),
      }),
    },
    async (req) => {
      const member = currentMember(req);
      const { fcm_token: token, push_notifications_enabled: enabled } = req.body;
      if (token == null && enabled === undefined)
        throw new ApiError(400, { message: '請提供 fcm_token 或 push_notifications_enabled' });
      // an empty token clears the stored one
      await stores.users.setPushSettings(
        member.id,
        token || null,
        enabled ?? member.push_enabled === 1,
      );
      return { message: '推送設定已更新' };
    },
  );

  // Sign-out: this token stops working everywhere, and this device gets no more pushes.
  app.post(
    '/api/users/logout/',
    {
      onRequest: guards.memberOnly,
      schema: { body: SignOut, response: { 200: Message } },
      schemaErrorFormatter: refusals({
        body: (field) =>
          new ApiError(400, {
            message: field === 'fcm_token' ? 'fcm_token 必須是文字' : '請求格式錯誤',
          }),
      }),
    },
    async (req) => {
      await accounts.signOut(currentMember(req), req.body?.fcm_token);
      return { message: '已登出' };
    },
  );
}

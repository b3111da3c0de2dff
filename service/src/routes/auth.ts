import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { closeHashPoolOf } from '../auth/hashPool.ts';
import { tooManyAttempts } from '../auth/rateLimit.ts';
import { createSignIn } from '../auth/sign_in.ts';
import { ApiError } from '../http/errors.ts';
import type { AppContext } from '../http/context.ts';
import { Nullable } from '../http/schemas.ts';
import { refusals } from '../http/validation.ts';

const BAD_CREDENTIALS = { non_field_errors: ['無法使用提供的憑據登入。'] };
const REQUIRED = ['此欄位為必填。'];

const Credentials = Type.Object({
  // blank is as good as missing
  username: Type.String({ pattern: '\\S' }),
  password: Type.String({ minLength: 1 }),
  // a token that is not one we issued is ignored, not refused
  device_token: Type.Optional(Nullable(Type.String())),
});

// Each credential left out, empty or not text is named, both when both are.
const credentialsRefused = refusals({
  body: (_field, fields) => {
    const missing = (['username', 'password'] as const).filter((f) => fields.has(f));
    if (missing.length === 0) return new ApiError(400, { detail: '請提供用戶名和密碼。' });
    return new ApiError(400, Object.fromEntries(missing.map((f) => [f, REQUIRED])));
  },
});

export default async function authRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const signIns = createSignIn(ctx);
  app.addHook('onClose', () => closeHashPoolOf(ctx.config));

  app.post(
    '/api/auth-token/',
    {
      schema: {
        body: Credentials,
        response: { 200: Type.Object({ token: Type.String(), device_token: Type.String() }) },
      },
      schemaErrorFormatter: credentialsRefused,
    },
    async (req, reply) => {
      const outcome = await signIns.signIn({
        identifier: req.body.username,
        password: req.body.password,
        deviceToken: req.body.device_token,
        address: req.ip,
        log: req.log,
      });
      if (outcome.kind === 'held') throw tooManyAttempts(reply, outcome.wait);
      if (outcome.kind === 'refused') throw new ApiError(400, BAD_CREDENTIALS);
      return { token: outcome.token, device_token: outcome.deviceToken };
    },
  );
}

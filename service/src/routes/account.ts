/*
 * Registers new members and closes a member's own account. A registration passes the cheap checks
 * of shape, patterns and lengths first, then the attempt counter for its IP address, then the
 * password hash, and only then reaches the accounts store, which reports a username or e-mail
 * already taken. A refusal is thrown at the first step that fails, so the later and dearer steps
 * do not run for it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentMember } from '../auth/guard.ts';
import { hashPoolFor } from '../auth/hashPool.ts';
import { hashPassword } from '../auth/passwords.ts';
import { passwordProblems } from '../auth/passwordRules.ts';
import { ApiError } from '../http/errors.ts';
import { codePointLength, type AppContext } from '../http/context.ts';
import { Message } from '../http/schemas.ts';
import { refusals } from '../http/validation.ts';

// The same pattern the app checks before sending.
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
// letters, digits and . _ - ; not a member number ("M001", "R000012"), a phone number or an address
const USERNAME = /^[A-Za-z0-9._-]{3,30}$/;
const MEMBER_NUMBER = /^[A-Za-z]\d+$/;
const MAX_PASSWORD = 128;

const MISSING_FIELD = '請填寫用戶名、真實姓名、電郵地址和密碼';

// Lengths and patterns are checked on the trimmed text, in the order the app shows them.
const Registration = Type.Object({
  username: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
});

export default async function accountRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { stores, guards, config } = ctx;

  app.post(
    '/api/users/register/',
    {
      schema: {
        body: Registration,
        response: {
          201: Type.Object({
            message: Type.String(),
            id: Type.Integer(),
            member_id: Type.String(),
            username: Type.String(),
          }),
        },
      },
      // a field that is not text counts as left empty
      schemaErrorFormatter: refusals({
        body: (field) => new ApiError(400, { message: field ? MISSING_FIELD : '請求格式錯誤' }),
      }),
    },
    async (req, reply) => {
      const body = req.body;
      const username = body.username?.trim() ?? '';
      const name = body.name?.trim() ?? '';
      const email = body.email?.trim() ?? '';
      // Not trimmed like the other three: blanks are part of a password. One made of blanks alone
      // passes the empty check below and is left to passwordProblems.
      const password = body.password ?? '';
      if (!username || !name || !email || !password)
        throw new ApiError(400, { message: MISSING_FIELD });
      // USERNAME alone would let "M001" and "91234567" through; the two further tests refuse them,
      // while "M001a" passes all three.
      if (!USERNAME.test(username) || MEMBER_NUMBER.test(username) || /^\d+$/.test(username))
        throw new ApiError(400, {
          message: '用戶名須為 3 至 30 個英文字母、數字或 . _ -，且不能是會員編號或電話號碼',
        });
      if (codePointLength(name) > 100) throw new ApiError(400, { message: '真實姓名過長' });
      if (email.length > 254 || !EMAIL.test(email))
        throw new ApiError(400, { message: '請輸入有效的電郵地址' });
      if (codePointLength(password) > MAX_PASSWORD)
        throw new ApiError(400, { message: '密碼長度不能超過128個字符' });
      const problems = passwordProblems(password);
      if (problems.length) throw new ApiError(400, { message: problems.join('；') });

      // Counted after the checks above, so a mistyped form uses up no attempt, and before the
      // hash, so a request over the limit costs none.
      const now = config.now();
      const { perIp, windowMs } = config.registrationLimit;
      const attempt = await stores.signInAttempts.count(
        [{ key: `register:ip:${req.ip}`, limit: perIp }],
        now,
        windowMs,
      );
      if (!attempt.counted) {
        // HTTP reads a plain number in this header as seconds, so wait has to be in that unit.
        reply.header('Retry-After', String(attempt.wait));
        throw new ApiError(429, { message: '註冊次數過多，請稍後再試' });
      }

      // Nothing asks beforehand whether the name is free, so a registration that ends in 409 has
      // already cost a hash and an attempt. The store receives the hash, not the password.
      const passwordHash = await hashPassword(password, config.argon2, hashPoolFor(config));
      const outcome = await stores.accounts.register({ username, name, email, passwordHash, now });
      if (!outcome.ok)
        throw new ApiError(409, {
          message: outcome.taken === 'username' ? '該用戶名已被使用' : '該電郵地址已被註冊',
        });
      reply.code(201);
      return { message: '註冊成功', id: outcome.id, member_id: outcome.memberId, username };
    },
  );

  // The account closes at once; its personal data goes after the retention period.
  app.post(
    '/api/users/delete-account/',
    { onRequest: guards.memberOnly, schema: { response: { 202: Message } } },
    async (req, reply) => {
      // The account comes from the signed-in member; the request names none.
      await stores.accounts.close(currentMember(req).id, config.now());
      reply.code(202);
      return { message: '刪除帳戶申請已提交' };
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords.ts';
import { identifierKey } from '../auth/rateLimit.ts';
import { ApiError } from '../http/errors.ts';
import { isPlainObject, type AppContext } from '../http/context.ts';

const BAD_CREDENTIALS = { non_field_errors: ['無法使用提供的憑據登入。'] };

export default async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const { stores, config, limiters } = ctx;

  app.post('/api/auth-token/', async (req, reply) => {
    const body = req.body;
    if (!isPlainObject(body)) throw new ApiError(400, { detail: '請提供用戶名和密碼。' });
    const { username, password } = body;
    const errors: Record<string, string[]> = {};
    if (typeof username !== 'string' || username.trim() === '')
      errors.username = ['此欄位為必填。'];
    if (typeof password !== 'string' || password === '') errors.password = ['此欄位為必填。'];
    if (Object.keys(errors).length) throw new ApiError(400, errors);
    const user = username as string;
    const pass = password as string;
    if (user.length > 254 || pass.length > 1024) throw new ApiError(400, BAD_CREDENTIALS);

    const member = stores.users.findByIdentifier(user);
    // one member counts once however it is typed (member number, e-mail, phone)
    const idKey = member ? `member:${member.id}` : identifierKey(user);
    const ipKey = req.ip;
    const wait = Math.max(limiters.identifier.retryAfter(idKey), limiters.ip.retryAfter(ipKey));
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new ApiError(429, {
        detail: `登入失敗次數過多，請於 ${Math.ceil(wait / 60)} 分鐘後再試。`,
      });
    }

    // counted before the slow password check, so guesses sent at once cannot all pass the limit
    limiters.identifier.fail(idKey);
    const ipStamp = limiters.ip.fail(ipKey);
    const ok = await verifyPassword(pass, member?.password_hash ?? null, config.scryptCost);
    if (!member || !ok) throw new ApiError(400, BAD_CREDENTIALS);
    limiters.identifier.reset(idKey);
    limiters.ip.forgive(ipKey, ipStamp);
    if (needsRehash(member.password_hash, config.scryptCost)) {
      const rehashed = await hashPassword(pass, config.scryptCost);
      // unless the password changed while the new hash was being made
      if (stores.users.findByIdentifier(member.member_id)?.password_hash === member.password_hash)
        stores.users.setPasswordHash(member.id, rehashed);
    }
    const now = config.now();
    const token = ctx.db.transaction(() => {
      stores.users.recordLogin(member.id, now);
      return stores.tokens.issue(member.id, now);
    })();
    return { token };
  });
}

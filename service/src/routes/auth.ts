import type { FastifyInstance } from 'fastify';
import { closeHashPoolOf, hashPoolFor } from '../auth/hashPool.ts';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords.ts';
import {
  attemptKeys,
  identifierKey,
  presentedDeviceToken,
  tooManyAttempts,
} from '../auth/rateLimit.ts';
import { ApiError } from '../http/errors.ts';
import { isPlainObject, type AppContext } from '../http/context.ts';
import { transaction } from '../db/index.ts';
import { createStores } from '../db/stores.ts';

// expired attempts are dropped now and then; the window alone decides what counts
const SWEEP_EVERY_MS = 60_000;
const BAD_CREDENTIALS = { non_field_errors: ['無法使用提供的憑據登入。'] };

export default async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const { stores, config } = ctx;
  let lastSweep = 0;
  const pool = hashPoolFor(config);
  app.addHook('onClose', () => closeHashPoolOf(config));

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

    // a place for the hashing first: in a flood the rest are turned away before any query
    return pool.hold(async (place) => {
      const member = await stores.users.findByIdentifier(user);
      const now = config.now();
      const deviceToken = presentedDeviceToken(body);
      const device =
        member && deviceToken ? await stores.tokens.findDevice(member.id, deviceToken, now) : null;
      // one member counts once however it is typed (member number, e-mail, phone)
      const keys = attemptKeys(
        member ? `member:${member.id}` : identifierKey(user),
        req.ip,
        device,
      );
      if (now - lastSweep > SWEEP_EVERY_MS) {
        lastSweep = now;
        stores.signInAttempts
          .sweep(now - config.loginLimit.windowMs)
          .catch((err) => req.log.warn({ err }, 'sweeping sign-in attempts failed'));
      }
      const attempt = await stores.signInAttempts.begin(keys, now, config.loginLimit);
      if (!attempt.started) throw tooManyAttempts(reply, attempt.wait);

      let ok = false;
      try {
        ok = await verifyPassword(pass, member?.password_hash ?? null, config.scryptCost, place);
      } finally {
        await stores.signInAttempts.finish(attempt.id, keys, ok && !!member, config.now());
      }
      // a closed account is refused like a wrong password: the answer tells nothing about it
      if (!member || !ok || member.closed_at != null) throw new ApiError(400, BAD_CREDENTIALS);
      if (needsRehash(member.password_hash, config.scryptCost)) {
        const rehashed = await hashPassword(pass, config.scryptCost, place);
        // unless the password changed while the new hash was being made
        await stores.users.replacePasswordHash(member.id, member.password_hash, rehashed);
      }
      const signedInAt = config.now();
      return transaction(ctx.db, async (tx) => {
        const s = createStores(tx);
        // closed while the password was checked: no token for it (closing waits for this one)
        if (!(await s.users.lockIfOpen(member.id))) throw new ApiError(400, BAD_CREDENTIALS);
        await s.users.recordLogin(member.id, signedInAt);
        const token = await s.tokens.issue(member.id, signedInAt, config.tokens);
        if (device === null)
          // named now, so its next sign-ins are not held up by guesses from elsewhere
          return { token, device_token: await s.tokens.issueDevice(member.id, signedInAt) };
        await s.tokens.touchDevice(device, signedInAt);
        return { token, device_token: deviceToken! };
      });
    });
  });
}

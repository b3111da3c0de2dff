/*
 * Lets a signed-in member change their password, store their push settings and sign out. Bodies
 * are checked by hand here, as these routes declare no schema, and refusals are sent under the key
 * "message". A password change runs through the hash pool and the attempt counter before it
 * touches the database row; the password change and the sign-out each do their writes in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { currentMember } from '../auth/guard.ts';
import { hashPoolFor } from '../auth/hashPool.ts';
import { hashPassword, newPasswordProblem, verifyPassword } from '../auth/passwords.ts';
import { attemptKeys, presentedDeviceToken, tooManyAttempts } from '../auth/rateLimit.ts';
import { ApiError } from '../http/errors.ts';
import { isPlainObject, type AppContext } from '../http/context.ts';
import { transaction } from '../db/index.ts';
import { createStores } from '../db/stores.ts';

export default async function userRoutes(app: FastifyInstance, ctx: AppContext) {
  const { stores, guards, db, config } = ctx;
  const pool = hashPoolFor(config);

  app.post('/api/users/change-password/', { onRequest: guards.memberOnly }, async (req, reply) => {
    const member = currentMember(req);
    const body = req.body;
    if (
      !isPlainObject(body) ||
      typeof body.old_password !== 'string' ||
      typeof body.new_password !== 'string'
    ) {
      throw new ApiError(400, { message: '請提供舊密碼和新密碼' });
    }
    const { old_password: oldPassword, new_password: newPassword } = body as Record<string, string>;
    // The place obtained here is passed to both the verification and the new hash, so one request
    // does its two scrypt runs under a single hold.
    return pool.hold(async (place) => {
      // old-password guesses count with the member's sign-in failures, from this address or
      // this device, and from anywhere
      const deviceToken = presentedDeviceToken(body);
      const device = deviceToken
        ? await stores.tokens.findDevice(member.id, deviceToken, config.now())
        : null;
      const keys = attemptKeys(`member:${member.id}`, req.ip, device);
      // The attempt is opened before the password is checked, so a caller over the limit is turned
      // away without costing a scrypt run.
      const attempt = await stores.signInAttempts.begin(keys, config.now(), config.loginLimit);
      if (!attempt.started) throw tooManyAttempts(reply, attempt.wait, 'message');
      let ok = false;
      try {
        ok = await verifyPassword(oldPassword, member.password_hash, config.scryptCost, place);
      } finally {
        // Runs even if verification throws; ok is then still false, so a started attempt is always
        // closed and an error never counts as a success.
        await stores.signInAttempts.finish(attempt.id, keys, ok, config.now());
      }
      if (!ok) throw new ApiError(400, { message: '舊密碼不正確' });
      // Checked after the old password is proven and before the second scrypt run, so an
      // unacceptable new password costs no further hashing.
      const problem = newPasswordProblem(newPassword);
      if (problem) throw new ApiError(400, { message: problem });
      const hash = await hashPassword(newPassword, config.scryptCost, place);
      // The hash is computed beforehand to keep scrypt out of the transaction. Replacing the hash
      // and revoking the other sign-ins belong together: if the second fails, the old password
      // stays.
      const changed = await transaction(db, async (tx) => {
        const s = createStores(tx);
        // compare-and-set: of two changes made at once from the same old password, one wins
        if (!(await s.users.replacePasswordHash(member.id, member.password_hash, hash)))
          return false;
        // other devices must sign in again with the new password
        await s.tokens.revokeOthers(member.id, member.token_id);
        return true;
      });
      // The old password was right when checked, but the stored hash has changed since the member
      // was loaded, hence a conflict rather than a 400.
      if (!changed) throw new ApiError(409, { message: '密碼剛已被更改，請重新輸入舊密碼' });
      return { message: '密碼修改成功' };
    });
  });

  app.post('/api/users/update-fcm-token/', { onRequest: guards.memberOnly }, async (req) => {
    const member = currentMember(req);
    const body = req.body;
    if (!isPlainObject(body)) throw new ApiError(400, { message: '請求格式錯誤' });
    const token = body.fcm_token;
    const enabled = body.push_notifications_enabled;
    if (
      token !== undefined &&
      token !== null &&
      (typeof token !== 'string' || token.length > 4096)
    ) {
      throw new ApiError(400, { message: 'fcm_token 必須是文字' });
    }
    if (enabled !== undefined && typeof enabled !== 'boolean') {
      throw new ApiError(400, { message: 'push_notifications_enabled 必須是布林值' });
    }
    // An empty string is not refused here: it counts as a given token and is passed on as null
    // below.
    if ((token === undefined || token === null) && enabled === undefined) {
      throw new ApiError(400, { message: '請提供 fcm_token 或 push_notifications_enabled' });
    }
    // When the flag is left out, the member's present setting is passed back in, so sending a
    // token alone does not switch pushes on or off.
    await stores.users.setPushSettings(
      member.id,
      typeof token === 'string' && token !== '' ? token : null,
      enabled ?? member.push_enabled === 1,
    );
    return { message: '推送設定已更新' };
  });

  // Sign-out: this token stops working everywhere, and this device gets no more pushes.
  app.post('/api/users/logout/', { onRequest: guards.memberOnly }, async (req) => {
    const member = currentMember(req);
    // A missing or odd body is treated as empty, so signing out works without one.
    const body = isPlainObject(req.body) ? req.body : {};
    const device = body.fcm_token;
    if (device !== undefined && device !== null && typeof device !== 'string')
      throw new ApiError(400, { message: 'fcm_token 必須是文字' });
    // Both writes share a transaction, so a sign-in is not revoked while its push token stays
    // attached. With 'A' stored, sending 'A', an empty string or nothing detaches it; sending 'B'
    // leaves it in place.
    await transaction(db, async (tx) => {
      const s = createStores(tx);
      await s.tokens.revoke(member.token_id);
      // a device that names its token detaches only that one; otherwise the stored one goes
      if (typeof device !== 'string' || device === '' || device === member.fcm_token)
        await s.users.detachPushToken(member.id);
    });
    return { message: '已登出' };
  });
}

/*
 * Checks how passwords are stored and verified, first through a running service and then on the
 * hash functions alone. The service tests put a chosen hash into the user store, sign in over HTTP
 * and read the store again to see whether the hash was kept or replaced. They share one server and
 * its clock, so each uses members whose hashes and failed attempts do not disturb the others. The
 * function tests recompute the key with Node's own argon2 and compare costs to find when a rehash
 * is due.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { loadConfig } from '../src/config.ts';
import {
  hashPassword,
  hashPasswordSync,
  needsRehash,
  verifyPassword,
} from '../src/auth/passwords.ts';
import { api, CHEAP_ARGON2, DEMO, signIn, startServer, type TestServer } from './helpers.ts';

/**
 * Captures memory, passes, salt and key in that order. The base64 classes have no '=', so a padded
 * string does not match.
 */
const PHC = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=1\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

/** A hash in the form members' passwords were stored in before argon2id. */
function scryptHash(password: string, N = 1024): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 32, { N, r: 8, p: 1 });
  return `scrypt$${N}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/**
 * The cast hides this function from the type checker, so on a Node release without it the value is
 * undefined and the call below fails.
 */
const argon2Sync = (crypto as any).argon2Sync as (alg: string, p: object) => Buffer;

/**
 * Reads the user store directly, as sign-in answers do not show which hash is kept.
 */
const storedHash = async (s: TestServer, who: string) =>
  (await s.app.ctx.stores.users.findByIdentifier(who))!.password_hash;

/**
 * Hands back the answer as it came, so a refusal can be checked by its status.
 */
const attempt = (s: TestServer, username: string, password: string) =>
  api(s, 'POST', '/api/auth-token/', { json: { username, password } });

describe('stored password hashes', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  // Passes the hash just read together with the new one, and asserts the result so that no test
  // goes on with a replacement that did not take.
  const setHash = async (who: string, hash: string) => {
    const member = (await s.app.ctx.stores.users.findByIdentifier(who))!;
    assert.ok(
      await s.app.ctx.stores.users.replacePasswordHash(member.id, member.password_hash, hash),
    );
  };

  test('a member with an scrypt hash signs in and is moved to argon2id', async () => {
    await setHash('M004', scryptHash(DEMO.password));
    // The wrong password comes first, while the scrypt hash is still in place, to show that a
    // failed sign-in leaves the stored hash alone.
    assert.equal((await attempt(s, 'M004', `${DEMO.password}x`)).status, 400);
    assert.match(await storedHash(s, 'M004'), /^scrypt\$1024\$/, 'a wrong password rehashed');
    await signIn(s, 'M004');
    const moved = await storedHash(s, 'M004');
    // `assert.fail` never returns, so the destructuring runs only on a match. The leading gap
    // skips the full match.
    const [, m, t] = PHC.exec(moved) ?? assert.fail(`not argon2id: ${moved}`);
    assert.deepEqual([Number(m), Number(t)], [CHEAP_ARGON2.memoryKiB, CHEAP_ARGON2.passes]);
    await signIn(s, 'M004');
    // Salts are random, so even a rehash at the same cost would give another string. Equality
    // proves that none took place.
    assert.equal(await storedHash(s, 'M004'), moved, 'an up-to-date hash was redone');
    assert.equal((await attempt(s, 'M004', 'demo12345')).status, 400);
  });

  test('wrong passwords are refused whatever the hash format', async () => {
    // a member each, so no round is held back by the failures of another
    const formats: [string, string, string][] = [
      ['M005', 'scrypt', scryptHash(DEMO.password)],
      ['M006', 'argon2id', hashPasswordSync(DEMO.password, CHEAP_ARGON2)],
      // made at another cost than the service's: its own parameters are the ones that count
      ['M001', 'argon2id, dearer', hashPasswordSync(DEMO.password, { memoryKiB: 2048, passes: 2 })],
    ];
    for (const [who, name, hash] of formats) {
      await setHash(who, hash);
      // The variants rule out case folding, trimming and accepting the stored string itself as the
      // password.
      for (const wrong of [DEMO.password.toUpperCase(), `${DEMO.password} `, hash]) {
        const res = await attempt(s, who, wrong);
        assert.equal(res.status, 400, `${name} accepted ${JSON.stringify(wrong)}`);
      }
      // past the pause the failures earned
      s.clock.now += 60_000;
      await signIn(s, who);
    }
  });

  test('a tampered hash is refused, not trusted', async () => {
    const good = hashPasswordSync(DEMO.password, CHEAP_ARGON2);
    // The string starts with '$', so the first part is empty, the salt is part 4 and the key part
    // 5. The fourth variant keeps everything but cuts the key to ten characters.
    const parts = good.split('$');
    const tampered = [
      good.replace('m=1024', 'm=2048'),
      good.replace('t=1', 't=2'),
      good.replace('$argon2id$', '$argon2i$'),
      [...parts.slice(0, 5), parts[5]!.slice(0, 10)].join('$'),
      'plain-text',
      '',
    ];
    // Changed parameters lead to another key, and unreadable strings must give false instead of
    // throwing.
    for (const hash of tampered)
      assert.equal(await verifyPassword(DEMO.password, hash, CHEAP_ARGON2), false, hash);
    // The control: without it a verifier that refuses everything would pass.
    assert.equal(await verifyPassword(DEMO.password, good, CHEAP_ARGON2), true);
  });

  test('registration and a password change store argon2id at the service cost', async () => {
    const res = await api(s, 'POST', '/api/users/register/', {
      json: {
        username: 'hash.check',
        name: '陳家明',
        email: 'hash@example.com',
        password: 'Tq7!mZ2#pX',
      },
    });
    assert.equal(res.status, 201);
    // The prefix carries version and cost, so it proves the setting used without knowing salt or
    // key.
    assert.match(await storedHash(s, 'hash.check'), /^\$argon2id\$v=19\$m=1024,t=1,p=1\$/);
    const token = await signIn(s, 'hash.check', 'Tq7!mZ2#pX');
    const changed = await api(s, 'POST', '/api/users/change-password/', {
      token,
      json: { old_password: 'Tq7!mZ2#pX', new_password: 'Wr9$kL4@vN' },
    });
    assert.equal(changed.status, 200);
    assert.match(await storedHash(s, 'hash.check'), /^\$argon2id\$v=19\$m=1024,t=1,p=1\$/);
    await signIn(s, 'hash.check', 'Wr9$kL4@vN');
  });
});

describe('argon2id hashes', () => {
  test('are salted, never the password, and standard PHC strings', async () => {
    const password = 'Same-Pass-42';
    // Two asynchronous hashes and one synchronous, so both functions are held to the same format.
    const hashes = [
      await hashPassword(password, CHEAP_ARGON2),
      await hashPassword(password, CHEAP_ARGON2),
      hashPasswordSync(password, CHEAP_ARGON2),
    ];
    assert.equal(new Set(hashes).size, 3);
    assert.equal(new Set(hashes.map((h) => h.split('$')[4])).size, 3, 'a salt repeated');
    for (const hash of hashes) {
      assert.ok(!hash.includes(password));
      const [, m, t, salt, key] = PHC.exec(hash) ?? assert.fail(hash);
      // what any argon2id implementation computes from the string's own parameters
      const expected = argon2Sync('argon2id', {
        message: password,
        nonce: Buffer.from(salt!, 'base64'),
        parallelism: 1,
        tagLength: 32,
        memory: Number(m),
        passes: Number(t),
      });
      assert.equal(Buffer.from(key!, 'base64').toString('hex'), expected.toString('hex'));
      assert.equal(await verifyPassword(password, hash, CHEAP_ARGON2), true);
    }
  });

  test('follow the cost setting', async () => {
    // Variables that are not set keep their defaults: the second row changes memory only and stays
    // at 2 passes.
    const cases: [Record<string, string>, { memoryKiB: number; passes: number }][] = [
      [{}, { memoryKiB: 19456, passes: 2 }],
      [{ ARGON2_MEMORY_KIB: '4096' }, { memoryKiB: 4096, passes: 2 }],
      [
        { ARGON2_MEMORY_KIB: '2048', ARGON2_PASSES: '3' },
        { memoryKiB: 2048, passes: 3 },
      ],
    ];
    for (const [env, cost] of cases) {
      const config = loadConfig(env);
      assert.deepEqual(config.argon2, cost);
      const hash = await hashPassword('Some-Pass-42', config.argon2);
      assert.match(hash, new RegExp(`\\$m=${cost.memoryKiB},t=${cost.passes},p=1\\$`));
      // A rehash is due when either cost is below the setting. For a hash at 4096 KiB and 2
      // passes, 8192/2 and 4096/3 ask for one, while 4096/2 and 1024/1 do not.
      assert.equal(needsRehash(hash, cost), false);
      assert.equal(needsRehash(hash, { ...cost, memoryKiB: cost.memoryKiB * 2 }), true);
      assert.equal(needsRehash(hash, { ...cost, passes: cost.passes + 1 }), true);
      // a lower setting leaves dearer hashes alone
      assert.equal(needsRehash(hash, { memoryKiB: 1024, passes: 1 }), false);
    }
    // Another algorithm needs replacing whatever its cost.
    assert.equal(needsRehash(scryptHash('x'), CHEAP_ARGON2), true);
  });
});

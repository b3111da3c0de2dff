import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { LISTENER_NAME } from '../src/db/change_signal.ts';
import { openDatabase, type Database } from '../src/db/index.ts';
import { createStores } from '../src/db/stores.ts';
import { hashToken } from '../src/db/tokens.ts';
import { adminQuery } from './pg_admin.ts';
import {
  api,
  DEMO,
  eventually,
  freshDatabase,
  ON_POSTGRES,
  PG_ADMIN_URL,
  SEED_NOW,
  signIn,
  startServer,
  testMember,
  type TestServer,
} from './helpers.ts';

const DAY = 86_400_000;
const onlyPostgres = { skip: !ON_POSTGRES && 'needs TEST_PG_URL' };

const newActivity = (title: string) => ({
  title,
  description: '<p>x</p>',
  content: '<p>x</p>',
  cover_image: null,
  start_date: SEED_NOW + DAY,
  end_date: SEED_NOW + DAY + 3_600_000,
  registration_deadline: null,
  location: '會所',
  max_participants: 10,
  is_active: true,
  created_at: SEED_NOW,
});

describe(`the activities version, on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let db: Database;
  let drop: () => Promise<void>;
  before(async () => {
    const database = await freshDatabase();
    drop = database.drop;
    db = await openDatabase(database.settings, { warn: () => {}, info: () => {} });
  });
  after(async () => {
    await db?.close();
    await drop?.();
  });

  test('moves exactly when the activity list changes, and not for other tables', async () => {
    const stores = createStores(db);
    const member = await stores.users.create(testMember('V001', 'x', SEED_NOW));
    const seen = async () => ({
      version: await stores.activities.version(),
      list: JSON.stringify(await stores.activities.list(null)),
    });
    let removable = 0;
    let spare = 0;
    const steps: [string, boolean, () => Promise<unknown>][] = [
      [
        'an activity added',
        true,
        async () => (removable = await stores.activities.create(newActivity('甲'))),
      ],
      [
        'a notice sent',
        false,
        () => stores.notifications.create({ title: 'n', content: 'c', created_at: SEED_NOW }),
      ],
      [
        'a place taken',
        true,
        () => stores.activities.addRegistration(member, removable, 'registered', '', SEED_NOW),
      ],
      [
        'a title changed',
        true,
        () =>
          db.q.updateTable('activities').set({ title: '乙' }).where('id', '=', removable).execute(),
      ],
      ['a member added', false, () => stores.users.create(testMember('V002', 'x', SEED_NOW))],
      [
        'another activity added',
        true,
        async () => (spare = await stores.activities.create(newActivity('丙'))),
      ],
      // as many activities and revisions as before, but another list
      [
        'that one replaced by a new one',
        true,
        async () => {
          await db.q.deleteFrom('activities').where('id', '=', spare).execute();
          await stores.activities.create(newActivity('丁'));
        },
      ],
    ];
    let last = await seen();
    for (const [what, listChanges, change] of steps) {
      await change();
      const now = await seen();
      assert.equal(now.list !== last.list, listChanges, `${what}: the list`);
      assert.equal(now.version !== last.version, listChanges, `${what}: the version`);
      last = now;
    }
  });
});

// Two instances on one database, as behind a load balancer: what one changes, the other shows
// within the change signal's delay, however long it has kept its answers.
describe(`a change through one instance, seen by another, on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let a: TestServer;
  let b: TestServer;
  let token: string;
  before(async () => {
    a = await startServer();
    b = await startServer({
      databasePath: a.config.databasePath,
      databaseUrl: a.config.databaseUrl,
    });
    token = await signIn(a, DEMO.memberId);
  });
  after(async () => {
    await b?.close();
    await a?.close();
  });

  const activity = async (s: TestServer, id: number) =>
    ((await api(s, 'GET', '/api/activities/', { token })).body as any[]).find((x) => x.id === id);
  const notices = async (s: TestServer) =>
    (await api(s, 'GET', '/api/notifications/', { token })).body.results as any[];
  const profile = async (s: TestServer, t: string) =>
    (await api(s, 'GET', '/api/profile/me/', { token: t })).status;

  /** each change is made through A; what it returns tells whether B shows it */
  const cases: [string, () => Promise<(s: TestServer) => Promise<boolean>>][] = [
    [
      'a sign-out',
      async () => {
        const other = await signIn(a, DEMO.memberId);
        assert.equal(await profile(b, other), 200);
        assert.equal(await profile(b, other), 200);
        assert.equal((await api(a, 'POST', '/api/users/logout/', { token: other })).status, 200);
        return async (s) => (await profile(s, other)) === 401;
      },
    ],
    [
      'an activity retitled',
      async () => {
        await a.app.ctx.db.q
          .updateTable('activities')
          .set({ title: '改了名' })
          .where('id', '=', 1)
          .execute();
        return async (s) => (await activity(s, 1))?.title === '改了名';
      },
    ],
    [
      'a place taken',
      async () => {
        const id = (await api(a, 'GET', '/api/activities/', { token })).body.find(
          (x: any) => x.can_register.can_register,
        ).id as number;
        const held = (await activity(b, id)).current_participants as number;
        assert.equal(
          (await api(a, 'POST', `/api/activities/${id}/register/`, { token, json: {} })).status,
          201,
        );
        return async (s) => {
          const seen = await activity(s, id);
          return seen.user_registered === true && seen.current_participants === held + 1;
        };
      },
    ],
    [
      'a notice sent',
      async () => {
        await a.app.ctx.stores.notifications.create({
          title: '新通知',
          content: '<p>x</p>',
          created_at: SEED_NOW,
        });
        return async (s) => (await notices(s)).some((n) => n.title === '新通知');
      },
    ],
    [
      'a notice read',
      async () => {
        const unread = (await notices(a)).find((n) => !n.is_read);
        assert.ok(unread, 'the demo member has an unread notice');
        assert.equal(
          (await api(a, 'POST', `/api/notifications/${unread.id}/mark_read/`, { token })).status,
          200,
        );
        return async (s) => (await notices(s)).find((n) => n.id === unread.id)?.is_read === true;
      },
    ],
  ];

  for (const [what, change] of cases)
    test(`${what} shows through the other instance`, async () => {
      // both have kept their answers: read twice
      for (let i = 0; i < 2; i++)
        for (const s of [a, b]) {
          await api(s, 'GET', '/api/activities/', { token });
          await notices(s);
          await profile(s, token);
        }
      const shows = await change();
      // the instance that made the change shows it at once, the other within the signal's delay
      assert.ok(await shows(a), `${what} through A`);
      await eventually(`${what} through B`, () => shows(b));
    });
});

// Writes made with triggers off send no notice: whether the instance still shows the old answer
// tells whether it is keeping answers or reading afresh.
describe('with its listening connection cut, an instance reads afresh', onlyPostgres, () => {
  let b: TestServer;
  let silent: pg.Client;
  let name: string;
  let token: string;
  before(async () => {
    // no heartbeat falls due in the test: the gap is the one made here
    b = await startServer({ logLevel: 'info', databaseListenHeartbeatMs: 60_000 });
    token = await signIn(b, DEMO.memberId);
    const url = new URL(b.config.databaseUrl!);
    name = url.pathname.slice(1);
    silent = new pg.Client(url.toString());
    await silent.connect();
    await silent.query('SET session_replication_role = replica');
  });
  after(async () => {
    await adminQuery(PG_ADMIN_URL!, `ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(
      () => {},
    );
    await silent?.end();
    await b?.close();
  });

  const title = async () =>
    ((await api(b, 'GET', '/api/activities/', { token })).body as any[]).find((x) => x.id === 1)
      ?.title as string;
  // as the triggers would, but with no notice sent
  const retitle = async (t: string) => {
    await silent.query('UPDATE activities SET title = $1, revision = revision + 1 WHERE id = 1', [
      t,
    ]);
    await silent.query("UPDATE change_counters SET value = value + 1 WHERE name = 'activities'");
  };
  const profile = async (t: string) =>
    (await api(b, 'GET', '/api/profile/me/', { token: t })).status;

  test('it reads afresh while the signal is down, says so, and keeps reads again once back', async () => {
    const old = await title();
    assert.equal(await title(), old);
    await retitle('無聲一');
    assert.equal(await title(), old, 'kept while the signal holds');

    const other = await signIn(b, DEMO.memberId);
    assert.equal(await profile(other), 200);
    // connections the pool already holds stay; the listener cannot come back until allowed
    await Promise.all(Array.from({ length: 4 }, () => title()));
    await adminQuery(PG_ADMIN_URL!, `ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await adminQuery(
      PG_ADMIN_URL!,
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = '${name}' AND application_name = '${LISTENER_NAME}'`,
    );
    await eventually('the gap is logged', async () => b.logs().includes('change signal down'));
    assert.equal(await title(), '無聲一');
    await retitle('無聲二');
    assert.equal(await title(), '無聲二', 'every request reads afresh');
    await silent.query('DELETE FROM tokens WHERE token_hash = $1', [hashToken(other)]);
    assert.equal(await profile(other), 401, 'a token revoked meanwhile stops at once');
    assert.equal(await profile(token), 200);

    await adminQuery(PG_ADMIN_URL!, `ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    await eventually('the return is logged', async () => b.logs().includes('change signal back'));
    assert.equal(await profile(other), 401, 'nothing kept from before the gap is served');
    assert.equal(await title(), '無聲二');
    await retitle('無聲三');
    assert.equal(await title(), '無聲二', 'kept again after the reconnection');
    // and changes that notify show again
    await silent.query('SET session_replication_role = DEFAULT');
    await retitle('有聲');
    await eventually('a notified change shows', async () => (await title()) === '有聲');
  });
});

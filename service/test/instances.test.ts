/*
 * Runs two service processes against one database and checks that they agree under simultaneous
 * requests. Members, tokens and activities are written straight through the stores, while the
 * actions under test go over HTTP, spread over both processes by index. Outcomes are checked in
 * the answers and, for places, in the registration rows too. Where one process may show another's
 * write a little later, the tests poll instead of reading once. The tests share the database and
 * run in order, so the seed count has to come first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hashPasswordSync } from '../src/auth/passwords.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/index.ts';
import { createStores, type Stores } from '../src/db/stores.ts';
import {
  CHEAP_ARGON2,
  eventually,
  freshDatabase,
  ON_POSTGRES,
  spawnService,
  testMember,
  type ServiceProcess,
  type TestDatabase,
} from './helpers.ts';

/**
 * Used both for the seeded demo members, through the environment, and for the members created
 * below.
 */
const PASSWORD = 'two-instances-pw';
const MEMBERS = 200;
const DAY = 86_400_000;

interface Answer {
  status: number;
  body: any;
}

async function call(
  base: string,
  method: string,
  path: string,
  token?: string,
  json?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Token ${token}`;
  // A call without a JSON value sends neither body nor content type, as the cancel requests below
  // do.
  if (json !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers,
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  // The body is parsed whatever the status, so an answer that is not JSON throws and fails the
  // test.
  return { status: res.status, body: await res.json() };
}

/**
 * Counts answers by outcome, adding the error text for anything but 200 and 201, so two kinds of
 * 400 stay apart. Seven places for 200 members give { 201: 7, '400 名額已滿': 193 }.
 */
const tally = (answers: Answer[]) => {
  const out: Record<string, number> = {};
  for (const a of answers) {
    const key =
      a.status === 201 || a.status === 200
        ? String(a.status)
        : `${a.status} ${a.body.error ?? a.body.detail}`;
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
};

// Two service processes on one database behave as one service: whatever instance a request
// reaches, the places, the registrations, the sign-in limits and the tokens are the same.
describe(`two instances on one ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let database: TestDatabase;
  let db: Database;
  let stores: Stores;
  let instances: ServiceProcess[] = [];
  const members: { id: number; token: string }[] = [];
  // Even indexes go to the first instance and odd ones to the second, so the 200 members split
  // into 100 and 100.
  const base = (i: number) => instances[i % 2]!.base;

  before(async () => {
    database = await freshDatabase();
    // started together on an empty database: migrations and seed happen once
    instances = await Promise.all(
      [0, 1].map(() => spawnService({ ...database.env, DEMO_MEMBER_PASSWORD: PASSWORD })),
    );
    // The test's own connection is opened after both processes are up, when the tables already
    // exist.
    db = await openDatabase(database.settings);
    stores = createStores(db);
    // One hash serves all the members, since they share a password; hashing once keeps the setup
    // short.
    const hash = hashPasswordSync(PASSWORD, CHEAP_ARGON2);
    const now = Date.now();
    for (let i = 0; i < MEMBERS; i++) {
      const id = await stores.users.create(testMember(`R${1000 + i}`, hash, now));
      // Tokens are issued through the store, so the setup makes no sign-in requests that could
      // count towards the limits tested below.
      members.push({ id, token: await stores.tokens.issue(id, now, loadConfig({}).tokens) });
    }
  });
  // Both processes must have exited before the database is dropped. The optional calls and the
  // empty initial list let this run even if the setup failed halfway.
  after(async () => {
    for (const p of instances) p.kill();
    await Promise.all(instances.map((p) => p.exited));
    await db?.close();
    await database?.drop();
  });

  // Creates an activity that starts in a day, lasts an hour and has no registration deadline, so
  // only the number of places limits who gets in.
  const activity = (title: string, places: number) =>
    stores.activities.create({
      title,
      description: '<p>x</p>',
      content: '<p>x</p>',
      cover_image: null,
      start_date: Date.now() + DAY,
      end_date: Date.now() + DAY + 3_600_000,
      registration_deadline: null,
      location: '會所',
      max_participants: places,
      is_active: true,
      created_at: Date.now(),
    });

  // Reads the places held from the table itself, leaving out cancelled rows, so the answers can be
  // checked against what was stored.
  const holdings = async (activityId: number) =>
    db.q
      .selectFrom('activity_registrations')
      .select(['id', 'user_id'])
      .where('activity_id', '=', activityId)
      .where('status', '<>', 'cancelled')
      .execute();

  test('the seed was written once', async () => {
    assert.equal(await stores.users.count(), 6 + MEMBERS);
    const seeded = await db.q
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL drivers commonly return a count as a string, hence the conversion. The 12 holds
    // only until later tests add activities.
    assert.equal(Number(seeded.n), 12);
  });

  test('200 members for the last places, split across both: exactly the places are given', async (t) => {
    const places = 7;
    const id = await activity('最後名額', places);
    const answers = await Promise.all(
      members.map((m, i) =>
        call(base(i), 'POST', `/api/activities/${id}/register/`, m.token, { notes: '' }),
      ),
    );
    t.diagnostic(`last places: ${JSON.stringify(tally(answers))}`);
    // Comparing the whole tally also rules out other outcomes: a single 500 would add a key and
    // fail.
    assert.deepEqual(tally(answers), { 201: places, '400 名額已滿': MEMBERS - places });
    assert.equal((await holdings(id)).length, places);
    for (const i of [0, 1]) {
      const seen = async () => (await call(base(i), 'GET', `/api/activities/${id}/`)).body;
      // The page may trail the registrations for a moment, so the count is polled; once it is
      // right, the reason must agree at the next read.
      await eventually(
        `instance ${i} counts the places`,
        async () => (await seen()).current_participants === places,
      );
      assert.equal((await seen()).can_register.reason, '名額已滿');
    }
  });

  test('double taps on both instances: nobody holds two places, and the places are not exceeded', async (t) => {
    const places = 150;
    const id = await activity('雙擊報名', places);
    // each member taps twice, once on each instance, all at once
    const answers = await Promise.all(
      members.flatMap((m) =>
        [0, 1].map((i) =>
          call(base(i), 'POST', `/api/activities/${id}/register/`, m.token, { notes: '' }),
        ),
      ),
    );
    const counts = tally(answers);
    t.diagnostic(`double taps: ${JSON.stringify(counts)}`);
    assert.equal(counts[201], places);
    // The three expected outcomes must add up to all 400 requests, which leaves no room for
    // another kind of answer.
    assert.equal(
      counts[201]! + counts['400 您已報名此活動']! + counts['400 名額已滿']!,
      2 * MEMBERS,
    );
    const held = await holdings(id);
    assert.equal(held.length, places);
    // 150 rows with 150 different owners means that nobody holds two.
    assert.equal(new Set(held.map((r) => r.user_id)).size, places);
    // every member who got a place was told so exactly once
    const winners = answers.filter((a) => a.status === 201).map((a) => a.body.user);
    assert.equal(new Set(winners).size, places);

    // cancelling with a double tap: one succeeds, the other finds it cancelled; places are freed once
    const cancelling = held.slice(0, 50);
    // A registration is cancelled with its holder's token, so tokens are looked up by the row's
    // user id.
    const tokenOf = new Map(members.map((m) => [m.id, m.token]));
    const cancels = await Promise.all(
      cancelling.flatMap((r) =>
        [0, 1].map((i) =>
          call(
            base(i),
            'POST',
            `/api/activity-registrations/${r.id}/cancel/`,
            tokenOf.get(r.user_id),
          ),
        ),
      ),
    );
    t.diagnostic(`cancel double taps: ${JSON.stringify(tally(cancels))}`);
    assert.deepEqual(tally(cancels), { 200: 50, '400 此報名已取消': 50 });
    // Both must come down from 150 to 100. Freeing a place for each tap would show 50.
    for (const i of [0, 1])
      await eventually(
        `instance ${i} frees the places`,
        async () =>
          (await call(base(i), 'GET', `/api/activities/${id}/`)).body.current_participants ===
          places - 50,
      );
  });

  test('a write through one instance shows through the other within the bound', async () => {
    const id = await activity('即時更新', 5);
    const m = members[0]!;
    const list = async (i: number) =>
      ((await call(base(i), 'GET', '/api/activities/', m.token)).body as any[]).find(
        (a) => a.id === id,
      );
    // Instance 1 answers with the old count before the write, so the later check needs its answer
    // to change, not merely to be right on a first read.
    assert.equal((await list(1)).current_participants, 0);
    assert.equal(
      (await call(base(0), 'POST', `/api/activities/${id}/register/`, m.token, {})).status,
      201,
    );
    // The count and the member's own flag must be right in the same answer.
    await eventually('the place shows through the other', async () => {
      const seen = await list(1);
      return seen.current_participants === 1 && seen.user_registered === true;
    });
  });

  test('sign-in limits are shared: guesses split across both get no more tries', async (t) => {
    // Ten guesses go to each instance at once, for a member no other test here signs in as.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(base(i), 'POST', '/api/auth-token/', undefined, {
          username: 'M005',
          password: `guess-${i}`,
        }),
      ),
    );
    const statuses = guesses.map((g) => g.status).sort();
    t.diagnostic(
      `guesses: ${statuses.filter((s) => s === 400).length}×400, ${statuses.filter((s) => s === 429).length}×429`,
    );
    // the defaults: 3 free failures, 10 checks at once for one member from one address
    const checked = statuses.filter((s) => s === 400).length;
    // At least 3 and at most 12 guesses may be checked. With separate limits the two could check
    // up to 24 between them, so all 20 guesses might get through.
    assert.ok(checked >= 3 && checked <= 3 - 1 + 10, `${checked} checked`);
    assert.equal(statuses.filter((s) => s === 429).length, 20 - checked);
    // Even the right password is now refused, and on both instances, whichever of them counted the
    // failures.
    for (const i of [0, 1])
      assert.equal(
        (
          await call(base(i), 'POST', '/api/auth-token/', undefined, {
            username: 'M005',
            password: PASSWORD,
          })
        ).status,
        429,
      );
  });

  test('a password change through one instance ends the other sessions on both within the bound', async () => {
    const signIn = (i: number) =>
      call(base(i), 'POST', '/api/auth-token/', undefined, {
        username: 'M002',
        password: PASSWORD,
      });
    // The two sessions of one member begin on different instances; the first makes the change and
    // has to survive it.
    const keep = (await signIn(0)).body.token as string;
    const other = (await signIn(1)).body.token as string;
    // both instances have just answered with the other token
    for (const i of [0, 1])
      assert.equal((await call(base(i), 'GET', '/api/profile/me/', other)).status, 200);
    // From here on M002 no longer has the shared password, so a test added after this one cannot
    // sign in with it.
    const changed = await call(base(0), 'POST', '/api/users/change-password/', keep, {
      old_password: PASSWORD,
      new_password: 'a-new-password-1',
    });
    assert.equal(changed.status, 200);
    for (const i of [0, 1]) {
      await eventually(
        `instance ${i} refuses the other session`,
        async () => (await call(base(i), 'GET', '/api/profile/me/', other)).status === 401,
      );
      assert.equal((await call(base(i), 'GET', '/api/profile/me/', keep)).status, 200);
    }
  });
});

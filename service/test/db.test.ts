import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import {
  describeDatabase,
  forUpdate,
  isUniqueViolation,
  lockKey,
  openDatabase,
  transaction,
  type Database,
} from '../src/db/index.ts';
import { createStores } from '../src/db/stores.ts';
import { freshDatabase, ON_POSTGRES, testMember, type TestDatabase } from './helpers.ts';

const now = Date.parse('2026-12-09T10:00:00+08:00');

describe(`the shared data layer on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  let database: TestDatabase;
  let db: Database;
  let member: number;
  before(async () => {
    database = await freshDatabase();
    // two openings of an empty database at once: each change is applied once, both succeed
    const [a, b] = await Promise.all([
      openDatabase(database.settings),
      openDatabase(database.settings),
    ]);
    await b.close();
    db = a;
    member = await createStores(db).users.create({
      ...testMember('D001', 'x', now),
      total_points: 100,
      available_points: 100,
    });
  });
  after(async () => {
    await db?.close();
    await database?.drop();
  });

  const points = async () =>
    (
      await db.q
        .selectFrom('users')
        .select('available_points')
        .where('id', '=', member)
        .executeTakeFirstOrThrow()
    ).available_points;
  const spend = (tx: typeof db | Parameters<Parameters<typeof transaction>[1]>[0], n: number) =>
    tx.q
      .updateTable('users')
      .set((eb) => ({ available_points: eb('available_points', '-', n) }))
      .where('id', '=', member)
      .execute();

  test('migrations are recorded once each, and reopening applies nothing again', async () => {
    const ids = (
      await db.q.selectFrom('schema_migrations').select('id').orderBy('id').execute()
    ).map((r) => r.id);
    assert.deepEqual(ids, [...new Set(ids)]);
    assert.ok(ids.length >= 6);
    const again = await openDatabase(database.settings);
    await again.close();
    const count = await db.q
      .selectFrom('schema_migrations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(count.n), ids.length);
  });

  test('a failure anywhere in a transaction undoes all of it, nested parts included', async () => {
    const before = await points();
    await assert.rejects(
      transaction(db, async (tx) => {
        await spend(tx, 10);
        await transaction(tx, async (inner) => {
          await spend(inner, 5);
          throw new Error('refused');
        });
      }),
      /refused/,
    );
    assert.equal(await points(), before);
    await transaction(db, async (tx) => {
      await spend(tx, 10);
      await transaction(tx, (inner) => spend(inner, 5));
    });
    assert.equal(await points(), before - 15);
  });

  test('a query through the outer handle inside a transaction is refused instead of escaping it', async () => {
    const before = await points();
    await assert.rejects(
      transaction(db, async (tx) => {
        await spend(tx, 1);
        await spend(db, 1);
      }),
      /outside the open transaction/,
    );
    assert.equal(await points(), before);
    // after the transaction the outer handle works as usual
    await spend(db, 1);
    assert.equal(await points(), before - 1);
    // and the next transaction is guarded again, also while one that began with it ends first
    const escaping = assert.rejects(
      transaction(db, async (tx) => {
        await spend(tx, 1);
        await new Promise((r) => setTimeout(r, 20));
        await points();
      }),
      /outside the open transaction/,
    );
    // (a read: a write would wait for the first one's row lock)
    await transaction(db, (tx) =>
      tx.q.selectFrom('users').select('id').where('id', '=', member).execute(),
    );
    await escaping;
    assert.equal(await points(), before - 1);
  });

  test('read-decide-write under forUpdate: concurrent spenders never overdraw', async () => {
    await db.q
      .updateTable('users')
      .set({ available_points: 50 })
      .where('id', '=', member)
      .execute();
    const attempt = () =>
      transaction(db, async (tx) => {
        const row = await forUpdate(
          tx,
          tx.q.selectFrom('users').select('available_points').where('id', '=', member),
        ).executeTakeFirstOrThrow();
        if (row.available_points < 20) return false;
        await spend(tx, 20);
        return true;
      });
    const results = await Promise.all(Array.from({ length: 12 }, attempt));
    assert.equal(results.filter(Boolean).length, 2);
    assert.equal(await points(), 10);
  });

  test('lockKey serialises a rule about rows that do not exist yet', async () => {
    // at most three notices a day for the member, decided by counting what exists
    const add = (i: number) =>
      transaction(db, async (tx) => {
        await lockKey(tx, `daily-notices:${member}`);
        const row = await tx.q
          .selectFrom('notification_targets')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', member)
          .executeTakeFirstOrThrow();
        if (Number(row.n) >= 3) return false;
        await createStores(tx).notifications.create({
          title: `notice ${i}`,
          content: '<p>x</p>',
          created_at: now,
          targets: [member],
        });
        return true;
      });
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => add(i)));
    assert.equal(results.filter(Boolean).length, 3);
  });

  test('serializable transactions that collide are run again until both hold', async () => {
    await db.q.deleteFrom('sign_in_attempts').execute();
    let runs = 0;
    // each reads the whole set and writes what it read plus one: a write skew unless serialised
    const step = (id: string) =>
      transaction(
        db,
        async (tx) => {
          runs++;
          const rows = await tx.q.selectFrom('sign_in_attempts').select('at').execute();
          const next = rows.reduce((m, r) => Math.max(m, r.at), 0) + 1;
          await sql`SELECT 1`.execute(tx.q);
          await tx.q.insertInto('sign_in_attempts').values({ id, key: 'skew', at: next }).execute();
        },
        { isolation: 'serializable' },
      );
    await Promise.all(['a', 'b', 'c', 'd'].map(step));
    const ats = (
      await db.q.selectFrom('sign_in_attempts').select('at').orderBy('at').execute()
    ).map((r) => r.at);
    assert.deepEqual(ats, [1, 2, 3, 4]);
    assert.ok(runs >= 4);
  });

  test('unique constraints are recognised on either database', async () => {
    const again = createStores(db).users.create({
      ...testMember('d001', 'x', now),
      email: 'other@example.org',
    });
    // member numbers are unique whatever their case
    await assert.rejects(again, (err) => isUniqueViolation(err));
  });
});

test('DATABASE_URL selects PostgreSQL; its password never reaches the start-up line', () => {
  const config = loadConfig({ DATABASE_URL: 'postgres://member:s3cret-pw@db.internal:5432/union' });
  assert.equal(config.databaseUrl, 'postgres://member:s3cret-pw@db.internal:5432/union');
  const shown = describeDatabase(config);
  assert.equal(shown.includes('s3cret-pw'), false);
  assert.match(shown, /^postgres:\/\/member:\*\*\*@db\.internal:5432\/union$/);
  // unset or empty: the SQLite file
  for (const env of [{}, { DATABASE_URL: '' }]) {
    const sqlite = loadConfig(env);
    assert.equal(sqlite.databaseUrl, null);
    assert.equal(describeDatabase(sqlite), sqlite.databasePath);
  }
  assert.throws(() => loadConfig({ DATABASE_URL: 'mysql://x@y/z' }), /postgres:\/\//);
  assert.throws(() => loadConfig({ DATABASE_POOL_SIZE: '0' }), /DATABASE_POOL_SIZE/);
});

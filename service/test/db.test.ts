import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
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
import { migrations } from '../src/db/migrations.ts';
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

// A migration as some release ran it: its id, its name and its text on this database
interface Step {
  id: number;
  name: string;
  text: string;
}

const dialectHere = ON_POSTGRES ? 'postgres' : 'sqlite';
const ordered = [...migrations].sort((a, b) => a.id - b.id);
const stepOf = (m: (typeof ordered)[number]): Step => ({
  id: m.id,
  name: m.name,
  text: m.sql ?? m[dialectHere] ?? '',
});

// Runs the texts and records them, as the migrator of the release that had them did
async function applySteps(database: TestDatabase, steps: Step[], at: string): Promise<void> {
  const bookkeeping = `CREATE TABLE schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`;
  if (!database.settings.databaseUrl) {
    const handle = new BetterSqlite3(database.settings.databasePath);
    handle.exec(bookkeeping);
    for (const m of steps) {
      if (m.text.trim()) handle.exec(m.text);
      handle
        .prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)')
        .run(m.id, m.name, at);
    }
    handle.close();
    return;
  }
  const client = new pg.Client(database.settings.databaseUrl);
  await client.connect();
  try {
    await client.query(bookkeeping);
    for (const m of steps) {
      if (m.text.trim()) await client.query(m.text);
      await client.query(
        'INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)',
        [m.id, m.name, at],
      );
    }
  } finally {
    await client.end();
  }
}

// Tables, columns with their types, defaults and identities, indexes, constraints, triggers
// and functions, in an order that does not depend on how they came
const SCHEMA_OF_POSTGRES = `
  SELECT 'column' AS kind,
         table_name || '.' || lpad(ordinal_position::text, 3, '0') || ' ' || column_name AS name,
         concat_ws(' ', data_type, udt_name, is_nullable, column_default, is_identity,
                   identity_generation, collation_name) AS detail
    FROM information_schema.columns WHERE table_schema = 'public'
  UNION ALL SELECT 'index', indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'
  UNION ALL SELECT 'constraint', conrelid::regclass::text || '.' || conname,
                   contype::text || ' ' || pg_get_constraintdef(oid)
    FROM pg_constraint WHERE connamespace = 'public'::regnamespace
  UNION ALL SELECT 'trigger', tgrelid::regclass::text || '.' || tgname, pg_get_triggerdef(oid)
    FROM pg_trigger WHERE NOT tgisinternal
  UNION ALL SELECT 'function', proname, pg_get_functiondef(p.oid)
    FROM pg_proc p WHERE pronamespace = 'public'::regnamespace
     AND NOT EXISTS (SELECT 1 FROM pg_depend d
                      WHERE d.classid = 'pg_proc'::regclass AND d.objid = p.oid AND d.deptype = 'e')
  UNION ALL SELECT 'sequence', sequencename,
                   concat_ws(' ', data_type, start_value, increment_by, max_value)
    FROM pg_sequences WHERE schemaname = 'public'
  UNION ALL SELECT 'extension', extname, '' FROM pg_extension
  ORDER BY 1, 2`;

async function schemaOf(database: TestDatabase): Promise<Record<string, unknown>[]> {
  if (!database.settings.databaseUrl) {
    const handle = new BetterSqlite3(database.settings.databasePath, { readonly: true });
    try {
      return handle
        .prepare(
          `SELECT type, name, tbl_name, sql FROM sqlite_master
            WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`,
        )
        .all() as Record<string, unknown>[];
    } finally {
      handle.close();
    }
  }
  const client = new pg.Client(database.settings.databaseUrl);
  await client.connect();
  try {
    return (await client.query(SCHEMA_OF_POSTGRES)).rows;
  } finally {
    await client.end();
  }
}

describe(`a database migrated by an earlier release, on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  const earlier = ordered.slice(0, Math.ceil(ordered.length / 2));
  const earlierAt = '2025-01-02T03:04:05.000Z';

  const databases: TestDatabase[] = [];
  const opened: Database[] = [];
  after(async () => {
    for (const db of opened) await db.close();
    for (const database of databases) await database.drop();
  });

  test('starts with its records kept, applies only the later changes, and ends like a new one', async () => {
    const [old, fresh] = [await freshDatabase(), await freshDatabase()];
    databases.push(old, fresh);
    await applySteps(old, earlier.map(stepOf), earlierAt);

    const upgraded = await openDatabase(old.settings);
    opened.push(upgraded);
    const made = await openDatabase(fresh.settings);
    opened.push(made);

    const records = await upgraded.q
      .selectFrom('schema_migrations')
      .selectAll()
      .orderBy('id')
      .execute();
    assert.deepEqual(
      records.map((r) => [r.id, r.name]),
      ordered.map((m) => [m.id, m.name]),
    );
    for (const r of records) {
      const wasThere = earlier.some((m) => m.id === r.id);
      assert.equal(r.applied_at === earlierAt, wasThere, `migration ${r.id}`);
    }
    assert.deepEqual(await schemaOf(old), await schemaOf(fresh));

    // and opened again it is left as it is
    const before = await schemaOf(old);
    const again = await openDatabase(old.settings);
    await again.close();
    assert.deepEqual(await schemaOf(old), before);
    assert.equal(
      (await upgraded.q.selectFrom('schema_migrations').selectAll().execute()).length,
      ordered.length,
    );
  });
});

describe(`the schema of the shipped migrations, on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  // the texts as each migration first shipped, one file a database
  const shipped: Step[] = readFileSync(
    new URL(`./fixtures/shipped_migrations/${dialectHere}.sql`, import.meta.url),
    'utf8',
  )
    .split(/^-- migration (?=\d+: )/m)
    .slice(1)
    .map((part) => {
      const [, id, name, text] = /^(\d+): (.*)\n([^]*)$/.exec(part)!;
      return { id: Number(id), name: name!, text: text! };
    });
  // white space carries no meaning in a definition
  const folded = (rows: Record<string, unknown>[]) =>
    rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([k, v]) => [
          k,
          typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : v,
        ]),
      ),
    );

  const databases: TestDatabase[] = [];
  after(async () => {
    for (const database of databases) await database.drop();
  });

  // today's migrations that had shipped, in the order the migrator runs them; new ones take new ids
  const stillShipped = () => ordered.filter((m) => shipped.some((s) => s.id === m.id));

  test('keep their ids, names and order', () => {
    assert.ok(shipped.length >= 13);
    assert.deepEqual(
      stillShipped().map((m) => [m.id, m.name]),
      shipped.map((m) => [m.id, m.name]),
    );
  });

  test("today's texts make the very schema the shipped texts made", async () => {
    const [then, today] = [await freshDatabase(), await freshDatabase()];
    databases.push(then, today);
    const at = '2025-01-02T03:04:05.000Z';
    await applySteps(then, shipped, at);
    await applySteps(today, stillShipped().map(stepOf), at);
    const [a, b] = [folded(await schemaOf(then)), folded(await schemaOf(today))];
    assert.ok(a.length > 50);
    assert.deepEqual(b, a);
  });
});

import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { Dialect } from './database.ts';
import { CHANGE_NOTICES, migrations, type Migration } from './migrations.ts';

// Each migration is applied once, in id order, in a transaction of its own, and recorded in
// schema_migrations by id, as every existing database holds them. The texts hold several
// statements (triggers among them), which only the drivers' own paths run (better-sqlite3's
// exec, pg's simple protocol): hence raw handles here, not a query builder's migrator, whose
// bookkeeping (by name, in tables of its own) existing databases also lack.

const CREATE_BOOKKEEPING = `CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`;

export function migrateSqlite(handle: BetterSqlite3.Database): void {
  handle.exec(CREATE_BOOKKEEPING);
  const record = handle.prepare(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const m of ordered()) {
    handle
      .transaction(() => {
        // read under the write lock, so two processes starting together apply each change once
        if (handle.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').get(m.id)) return;
        const text = sqlFor(m, 'sqlite');
        if (text.trim()) handle.exec(text);
        record.run(m.id, m.name, new Date().toISOString());
      })
      .immediate();
  }
}

// any constant shared by every instance; held while migrations run
const MIGRATION_LOCK = 7_240_511;

export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // instances starting together: one applies the changes, the others wait and find them applied
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(CREATE_BOOKKEEPING);
    const applied = new Set(
      (await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map(
        (r) => r.id,
      ),
    );
    for (const m of ordered()) {
      if (applied.has(m.id)) continue;
      await client.query('BEGIN');
      try {
        const text = sqlFor(m, 'postgres');
        // no parameters: the simple protocol, which accepts several statements
        if (text.trim()) await client.query(text);
        await client.query(
          'INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)',
          [m.id, m.name, new Date().toISOString()],
        );
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.id} (${m.name}) failed: ${(err as Error).message}`, {
          cause: err,
        });
      }
    }
    // tables added since the notices' migration send them too
    await client.query(CHANGE_NOTICES);
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}

function ordered(): Migration[] {
  const list = [...migrations].sort((a, b) => a.id - b.id);
  for (let i = 1; i < list.length; i++)
    if (list[i]!.id === list[i - 1]!.id) throw new Error(`two migrations with id ${list[i]!.id}`);
  return list;
}

function sqlFor(m: Migration, dialect: Dialect): string {
  return m.sql ?? (dialect === 'sqlite' ? m.sqlite : m.postgres) ?? '';
}

import { sql } from 'kysely';
import { transaction, type Db } from '../db/index.ts';

/** Reads and writes (a change to nothing, committed), so a database that cannot do either shows up. */
export async function databaseHealthy(db: Db): Promise<boolean> {
  try {
    await transaction(db, async (tx) => {
      await sql`SELECT id FROM schema_migrations LIMIT 1`.execute(tx.q);
      await sql`UPDATE schema_migrations SET name = name WHERE id = (SELECT MIN(id) FROM schema_migrations)`.execute(
        tx.q,
      );
    });
    return true;
  } catch {
    return false;
  }
}

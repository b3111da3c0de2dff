import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Db, Dialect } from './database.ts';
import type { Schema } from './schema.ts';

/**
 * A query built and compiled once per dialect, for the few that run on every request (building
 * a query costs more than running it on SQLite). `build` receives stand-ins for the arguments;
 * each call runs the compiled text with the real ones.
 */
export function preparedQuery<A extends unknown[], R>(
  build: (q: Kysely<Schema>, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new Map<
    Dialect,
    { sql: string; slots: ({ arg: number } | { value: unknown })[] }
  >();
  return async (db, ...args) => {
    let c = compiled.get(db.dialect);
    if (!c) {
      const standIns = args.map((_, i) => ({ standIn: i }));
      const query = build(db.q, ...(standIns as unknown as A)).compile();
      c = {
        sql: query.sql,
        slots: query.parameters.map((p) => {
          const i = standIns.indexOf(p as { standIn: number });
          return i >= 0 ? { arg: i } : { value: p };
        }),
      };
      compiled.set(db.dialect, c);
    }
    const parameters = c.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
    return (await db.q.executeQuery<R>(CompiledQuery.raw(c.sql, parameters))).rows;
  };
}

import { randomInt } from 'node:crypto';
import { transaction, type Db } from '../db/index.ts';
import { databaseTrouble, type DatabaseTrouble } from './errors.ts';

// Bigger than a SQLite page, so the probe row needs pages of its own: a database at its size
// limit (or on a full disk) fails the probe as it fails members' writes.
const PROBE_FILLER = 'x'.repeat(9000);
// a probe that hangs (a network path that swallows packets) counts as a failure
const PROBE_TIMEOUT_MS = 3000;

export interface HealthState {
  ok: boolean;
  trouble?: DatabaseTrouble;
}

/**
 * Whether the database takes a write, checked by writing (and removing) a row in health_probe at
 * most every `intervalMs`; callers in between get the kept result. Requests that fail on the
 * database report it (`failed`), so health does not say "ok" while members' writes fail.
 */
export class HealthProbe {
  #kept: { state: HealthState; at: number } | null = null;
  #running: Promise<HealthState> | null = null;

  constructor(
    private readonly db: Db,
    private readonly intervalMs: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  check(): HealthState | Promise<HealthState> {
    const kept = this.#kept;
    if (kept && this.clock() - kept.at < this.intervalMs) return kept.state;
    this.#running ??= this.#probe().finally(() => (this.#running = null));
    return this.#running;
  }

  failed(trouble: DatabaseTrouble): void {
    this.#kept = { state: { ok: false, trouble }, at: this.clock() };
  }

  async #probe(): Promise<HealthState> {
    let timer: NodeJS.Timeout | undefined;
    let state: HealthState;
    try {
      await Promise.race([
        this.#write(),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(Object.assign(new Error('health probe timed out'), { code: 'ETIMEDOUT' })),
            PROBE_TIMEOUT_MS,
          );
        }),
      ]);
      state = { ok: true };
    } catch (err) {
      state = { ok: false, trouble: databaseTrouble(err) ?? 'unreachable' };
    } finally {
      clearTimeout(timer);
    }
    this.#kept = { state, at: this.clock() };
    return state;
  }

  async #write(): Promise<void> {
    const id = randomInt(2 ** 47);
    await transaction(this.db, async (tx) => {
      await tx.q
        .insertInto('health_probe')
        .values({ id, checked_at: Date.now(), filler: PROBE_FILLER })
        .execute();
      await tx.q.deleteFrom('health_probe').where('id', '=', id).execute();
    });
  }
}

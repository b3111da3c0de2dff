import type { EntryRow, RaffleStore } from '../db/raffles.ts';
import { cryptoRandom, type RandomSource } from '../raffles/draw.ts';

export interface DrawSettings {
  /** between two picks, so a watching wheel reveals the winners one by one */
  spacingMs: number;
  now: () => number;
  source?: RandomSource;
  log?: (line: string) => void;
}

/**
 * Draws raffles one pick at a time, `spacingMs` apart. Each pick is its own transaction,
 * so two drawers can never exceed a raffle's winners; the claim keeps to one drawer.
 */
export class DrawRunner {
  private readonly running = new Map<number, Promise<EntryRow[] | null>>();
  private readonly waits = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  constructor(
    private readonly raffles: RaffleStore,
    private readonly settings: DrawSettings,
  ) {}

  /** Checks every `checkMs` for raffles whose end has passed and draws them. */
  start(checkMs: number): void {
    if (checkMs <= 0 || this.timer) return;
    this.timer = setInterval(() => void this.drawDue(), checkMs);
    this.timer.unref?.();
    void this.drawDue();
  }

  async drawDue(): Promise<void> {
    if (this.stopped) return;
    try {
      for (const id of await this.raffles.due(this.settings.now())) {
        if (!this.running.has(id))
          void this.draw(id).catch((err) =>
            this.settings.log?.(`raffle ${id}: draw failed: ${String(err)}`),
          );
      }
    } catch (err) {
      this.settings.log?.(`raffle draw check failed: ${String(err)}`);
    }
  }

  /**
   * Draws one raffle to the end; the winners picked by this drawer. Null when another
   * drawer holds the raffle or it is already drawn.
   */
  draw(raffleId: number, onPick?: (entry: EntryRow) => void): Promise<EntryRow[] | null> {
    const already = this.running.get(raffleId);
    if (already) return already;
    const run = (async () => {
      if (!(await this.raffles.claimDraw(raffleId, this.settings.now()))) return null;
      const picked: EntryRow[] = [];
      while (!this.stopped) {
        const outcome = await this.raffles.pickNext(
          raffleId,
          this.settings.now(),
          this.settings.source ?? cryptoRandom,
        );
        if (outcome.kind !== 'picked') break;
        picked.push(outcome.entry);
        onPick?.(outcome.entry);
        this.settings.log?.(
          `raffle ${raffleId}: winner ${picked.length} is entry ${outcome.entry.id}`,
        );
        if (outcome.done) break;
        await this.wait(this.settings.spacingMs);
      }
      return picked;
    })();
    this.running.set(raffleId, run);
    void run.finally(() => this.running.delete(raffleId)).catch(() => undefined);
    return run;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.waits.add(done);
    });
  }

  /** Stops checking and picking; running draws end after their current pick. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const done of [...this.waits]) done();
    await Promise.allSettled([...this.running.values()]);
  }
}

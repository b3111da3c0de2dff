import pg from 'pg';

/** The channel the database's triggers notify on; each notice names the table written. */
export const CHANGE_CHANNEL = 'member_changes';
/** How the listening connection names itself to the server (pg_stat_activity.application_name). */
export const LISTENER_NAME = 'member-service change signal';

export interface SignalLog {
  warn(line: string): void;
  info(line: string): void;
}

/** Where this instance's own writes are told, as each ends: to a table, or of unknown reach. */
export interface OwnWrites {
  wrote(table?: string): void;
}

export interface ChangeSignalOptions {
  /** how often the listening connection is asked to answer; twice this without an answer ends trust in it */
  heartbeatMs: number;
  connectMs: number;
  log: SignalLog;
}

const RETRY_FIRST_MS = 50;
const RETRY_MOST_MS = 2000;

/**
 * One connection outside the pool that LISTENs for the notices every change to the data sends
 * (from triggers, delivered at commit), and counts them per table. `stamp` gives undefined while
 * the connection is down, has not yet caught up, or has not answered a heartbeat in time: a
 * caller then reads afresh. Every (re)connection starts a new epoch, so nothing kept before a
 * gap (when notices may have been missed) is served after it.
 */
export class ChangeSignal implements OwnWrites {
  private client: pg.Client | null = null;
  private live = false;
  private closed = false;
  private epoch = 0;
  private all = 0;
  /** this instance's writes of unknown reach: part of every stamp */
  private unknown = 0;
  private readonly tables = new Map<string, number>();
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private beatTimer: NodeJS.Timeout | null = null;
  private leaseTimer: NodeJS.Timeout | null = null;
  private beating = false;
  /** a gap was logged and its end is not yet */
  private saidDown = false;

  constructor(
    private readonly url: string,
    private readonly options: ChangeSignalOptions,
  ) {}

  /** Connects once; resolves either way (an instance without the signal reads afresh). */
  start(): Promise<void> {
    return this.connect();
  }

  /** Whether kept answers may be served. */
  get listening(): boolean {
    return this.live;
  }

  /** moves with every count, epoch and write of unknown reach: what `stamps` were made at */
  private moves = 0;
  /** the last stamp made per list of tables (callers keep theirs), and for all of them */
  private readonly stamps = new WeakMap<readonly string[], { at: number; stamp: string }>();
  private stampOfAll = { at: -1, stamp: '' };

  stamp = (tables?: readonly string[]): string | undefined => {
    if (!this.live) return undefined;
    // the same string while nothing moved: callers compare it with what they kept, on every request
    const made = tables === undefined ? this.stampOfAll : this.stamps.get(tables);
    if (made?.at === this.moves) return made.stamp;
    let s = `${this.epoch}:${this.unknown}:`;
    if (tables === undefined) s += this.all;
    else for (const t of tables) s += `${this.tables.get(t) ?? 0},`;
    const fresh = { at: this.moves, stamp: s };
    if (tables === undefined) this.stampOfAll = fresh;
    else this.stamps.set(tables, fresh);
    return s;
  };

  counted(table: string): number {
    return this.tables.get(table) ?? 0;
  }

  /** A write by this instance has ended: what read its table is read again at once. */
  wrote(table?: string): void {
    if (table === undefined) {
      this.unknown++;
      this.moves++;
    } else this.count(table);
  }

  private count(table: string): void {
    this.moves++;
    this.all++;
    this.tables.set(table, (this.tables.get(table) ?? 0) + 1);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.down(null);
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.url,
      application_name: LISTENER_NAME,
      keepAlive: true,
      connectionTimeoutMillis: this.options.connectMs,
      query_timeout: this.options.connectMs,
    });
    this.client = client;
    client.on('notification', (n) => {
      if (client === this.client) this.count(n.payload ?? '');
    });
    client.on('error', (err) => this.lost(client, err.message));
    client.on('end', () => this.lost(client, 'connection ended'));
    try {
      await client.connect();
      // notices of every commit from here on reach this connection; what came before is read afresh
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (err) {
      this.lost(client, (err as Error).message);
      return;
    }
    if (client !== this.client || this.closed) return;
    this.epoch++;
    this.moves++;
    this.live = true;
    this.retryMs = RETRY_FIRST_MS;
    this.renewLease();
    this.beatTimer = setInterval(() => this.beat(client), this.options.heartbeatMs).unref();
    if (this.saidDown) this.options.log.info('change signal back: keeping reads again');
    this.saidDown = false;
  }

  private beat(client: pg.Client): void {
    if (this.beating || client !== this.client) return;
    this.beating = true;
    // notices committed before this answer are delivered ahead of it
    client.query('SELECT 1').then(
      () => {
        this.beating = false;
        if (client === this.client) this.renewLease();
      },
      (err: Error) => {
        this.beating = false;
        this.lost(client, err.message);
      },
    );
  }

  private renewLease(): void {
    if (this.leaseTimer) clearTimeout(this.leaseTimer);
    const client = this.client;
    this.leaseTimer = setTimeout(
      () => this.lost(client, `no heartbeat answer in ${2 * this.options.heartbeatMs} ms`),
      2 * this.options.heartbeatMs,
    ).unref();
  }

  private lost(client: pg.Client | null, why: string): void {
    if (client !== this.client || this.closed) return;
    this.down(client);
    if (!this.saidDown)
      this.options.log.warn(`change signal down (${why}): reading afresh on every request`);
    this.saidDown = true;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, this.retryMs).unref();
    this.retryMs = Math.min(RETRY_MOST_MS, this.retryMs * 2);
  }

  private down(client: pg.Client | null): void {
    this.live = false;
    if (this.beatTimer) clearInterval(this.beatTimer);
    if (this.leaseTimer) clearTimeout(this.leaseTimer);
    this.beatTimer = this.leaseTimer = null;
    this.beating = false;
    const old = client ?? this.client;
    this.client = null;
    // a connection that stopped answering may never close cleanly: its socket is dropped
    old?.end().catch(() => {});
    (
      old as unknown as { connection?: { stream?: { destroy(): void } } } | null
    )?.connection?.stream?.destroy();
  }
}

import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { ApiError } from '../http/errors.ts';
import { defaultHashQueue, defaultHashWorkers, type HashPoolSize } from '../config.ts';

/** One key to derive from a password: argon2id for new hashes, scrypt for older ones. */
export type KeyJob =
  | {
      algorithm: 'argon2id';
      password: string;
      salt: Uint8Array;
      keyLen: number;
      memoryKiB: number;
      passes: number;
      lanes: number;
    }
  | {
      algorithm: 'scrypt';
      password: string;
      salt: Uint8Array;
      keyLen: number;
      options: ScryptOptions;
    };

/** Derives password keys somewhere other than the threads that read files and sockets. */
export interface Hasher {
  derive(job: KeyJob): Promise<Buffer>;
}

// Plain CommonJS so it runs in a worker whatever loader the service itself was started with.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const salt = Buffer.from(job.salt);
    const key =
      job.algorithm === 'argon2id'
        ? crypto.argon2Sync('argon2id', {
            message: job.password,
            nonce: salt,
            parallelism: job.lanes,
            tagLength: job.keyLen,
            memory: job.memoryKiB,
            passes: job.passes,
          })
        : crypto.scryptSync(job.password, salt, job.keyLen, job.options);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

/** Too many sign-ins waiting: come back when the queue has moved on. */
export class HashPoolBusy extends ApiError {
  constructor(retryAfter: number) {
    super(503, { detail: '服務繁忙，請稍後再試。' }, { 'Retry-After': String(retryAfter) });
  }
}

interface Job {
  message: KeyJob;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

/** A place in the pool held by one caller; its hashes run one after another. */
export interface Reservation extends Hasher {
  release(): void;
}

/**
 * Password hashing on worker threads of its own. On libuv's four threads a handful of sign-ins held up
 * every file read and DNS lookup; here they only wait for each other. A bounded number of callers
 * hold places (running or queued); the rest are refused at once instead of piling up.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly jobs: Job[] = [];
  private held = 0;
  private closed = false;
  // recent hash time, for Retry-After
  private averageMs = 250;

  constructor(readonly size: HashPoolSize) {}

  /** A place for one caller's hashing, or null when every place is taken. */
  reserve(): Reservation | null {
    if (this.closed || this.held >= this.size.workers + this.size.queue) return null;
    this.held++;
    let released = false;
    return {
      derive: (job) => this.submit(job),
      release: () => {
        if (released) return;
        released = true;
        this.held--;
      },
    };
  }

  /** Runs `work` holding a place; refused with 503 at once when none is free. */
  async hold<T>(work: (place: Hasher) => Promise<T>): Promise<T> {
    const place = this.reserve();
    if (!place) throw new HashPoolBusy(this.retryAfter());
    try {
      return await work(place);
    } finally {
      place.release();
    }
  }

  /** Seconds until a place is likely free. */
  retryAfter(): number {
    const rounds = Math.ceil((this.held + 1) / this.size.workers);
    return Math.min(30, Math.max(1, Math.ceil((rounds * this.averageMs) / 1000)));
  }

  /** One hash in a place of its own; refused with 503 when none is free. */
  derive: Hasher['derive'] = (job) => this.hold((place) => place.derive(job));

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.jobs.splice(0)) job.reject(new Error('hash pool closed'));
    const workers = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private submit(message: KeyJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    return new Promise((resolve, reject) => {
      this.jobs.push({ message, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.jobs.length) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const job = this.jobs.shift()!;
      this.busy.set(worker, job);
      // held open only while it works, so an idle pool never keeps the process alive
      worker.ref();
      const started = performance.now();
      worker.once('message', (answer: { key?: Uint8Array; error?: string }) => {
        this.busy.delete(worker);
        this.averageMs = this.averageMs * 0.8 + (performance.now() - started) * 0.2;
        worker.unref();
        if (!this.closed) this.idle.push(worker);
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'hashing failed'));
        this.dispatch();
      });
      worker.postMessage(job.message);
    }
  }

  private spawn(): Worker | null {
    if (this.closed || this.busy.size + this.idle.length >= this.size.workers) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    const lost = (err: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(err);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`hash worker exited with ${code}`)));
    return worker;
  }
}

let shared: HashPool | null = null;

/** For callers outside a running service (scripts, benchmarks' set-up). */
export function sharedHashPool(memoryKiB: number): HashPool {
  if (!shared) {
    const workers = defaultHashWorkers(memoryKiB);
    shared = new HashPool({ workers, queue: defaultHashQueue(workers) });
  }
  return shared;
}

const pools = new WeakMap<object, HashPool>();

/** The pool of one running service, sized by its settings; closed with the service. */
export function hashPoolFor(config: { hashing: HashPoolSize }): HashPool {
  let pool = pools.get(config);
  if (!pool) {
    pool = new HashPool(config.hashing);
    pools.set(config, pool);
  }
  return pool;
}

export async function closeHashPoolOf(config: { hashing: HashPoolSize }): Promise<void> {
  const pool = pools.get(config);
  pools.delete(config);
  await pool?.close();
}

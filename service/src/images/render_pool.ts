/*
 * Spreads drawing jobs over worker threads and gives each caller a promise for its PNG. A job
 * waits in the queue until pump pairs it with a worker, stays in the running map while being
 * drawn, and is settled by the worker's message or by its failure. Each of these events calls pump
 * again, which keeps the queue moving.
 */
import { Worker } from 'node:worker_threads';
import { tsWorkerEntry } from '../util/worker_entry.ts';

interface Job {
  id: number;
  width: number;
  height: number;
  key: string;
  resolve: (png: Buffer) => void;
  reject: (err: Error) => void;
}

export class RenderQueueFull extends Error {}

const WORKER_ENTRY = tsWorkerEntry(new URL('./render_worker.ts', import.meta.url));

/**
 * A few worker threads that draw pictures; requests beyond `maxPending` are refused at once
 * rather than queued without bound. Workers start on first use and do not keep the process alive.
 */
export class RenderPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: Job[] = [];
  /**
   * A worker holds at most one job here, so its failure tells exactly which promise to reject.
   */
  private readonly running = new Map<Worker, Job>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly maxPending: number,
  ) {}

  render(width: number, height: number, key: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('render pool closed'));
    // Jobs being drawn count too: with maxPending 10 and 2 running, 8 more can wait.
    if (this.queue.length + this.running.size >= this.maxPending)
      return Promise.reject(new RenderQueueFull('too many pictures being drawn'));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, width, height, key, resolve, reject });
      this.pump();
    });
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_ENTRY);
    worker.unref();
    worker.on('message', (msg: { id: number; png?: Uint8Array; error?: string }) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      if (job && job.id === msg.id) {
        // Wraps the received bytes without copying them.
        if (msg.png) job.resolve(Buffer.from(msg.png.buffer, msg.png.byteOffset, msg.png.length));
        else job.reject(new Error(msg.error ?? 'drawing failed'));
      }
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (err: Error) => this.retire(worker, err));
    // An uncaught error is followed by an exit, so retire can run twice for one worker; the second
    // run finds nothing left to remove or reject.
    worker.on('exit', () => this.retire(worker, new Error('drawing worker stopped')));
    this.all.push(worker);
    return worker;
  }

  private retire(worker: Worker, err: Error): void {
    const job = this.running.get(worker);
    this.running.delete(worker);
    job?.reject(err);
    const i = this.all.indexOf(worker);
    if (i >= 0) this.all.splice(i, 1);
    const j = this.idle.indexOf(worker);
    if (j >= 0) this.idle.splice(j, 1);
    // Leaving the lists frees a place, so this pump can start a replacement for waiting jobs.
    if (!this.closed) this.pump();
  }

  private pump(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.all.length < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      worker.postMessage({ id: job.id, width: job.width, height: job.height, key: job.key });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('render pool closed'));
    // Terminating makes each worker exit, and retire then rejects the job it was drawing.
    await Promise.all(this.all.map((w) => w.terminate()));
  }
}

import { Worker } from 'node:worker_threads';
import { tsWorkerEntry } from '../util/worker_entry.ts';
import {
  renderApplicationForm,
  renderPublication,
  renderStatement,
  type FormTemplate,
  type PublicationContent,
  type StatementInput,
} from './templates.ts';

export type DrawJob =
  | { kind: 'form'; form: FormTemplate; date: Date }
  | { kind: 'publication'; content: PublicationContent }
  | { kind: 'statement'; statement: StatementInput };

export function drawHere(job: DrawJob): Promise<Uint8Array> {
  switch (job.kind) {
    case 'form':
      return renderApplicationForm(job.form, job.date);
    case 'publication':
      return renderPublication(job.content);
    case 'statement':
      return renderStatement(job.statement);
  }
}

const WORKER_ENTRY = tsWorkerEntry(new URL('./draw_worker.ts', import.meta.url));

/**
 * Draws PDFs in a worker thread. Drawing costs hundreds of milliseconds of CPU and tens of
 * megabytes of short-lived objects; on the service's own thread that stalls every request
 * meanwhile and leaves its young generation grown for the rest of the process's life. The
 * worker starts on first use and never keeps the process alive; if it cannot run, drawing
 * goes on in this thread.
 */
export class DocumentDrawer {
  private worker: Worker | null = null;
  private broken = false;
  private closed = false;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { job: DrawJob; resolve: (b: Uint8Array) => void; reject: (e: Error) => void }
  >();

  draw(job: DrawJob): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('document drawing closed'));
    if (this.broken) return drawHere(job);
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { job, resolve, reject });
      worker.postMessage({ ...job, id });
    });
  }

  private start(): Worker {
    const worker = new Worker(WORKER_ENTRY);
    worker.unref();
    worker.on('message', (msg: { id: number; bytes?: Uint8Array; error?: string }) => {
      const p = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      if (!p) return;
      if (msg.bytes) p.resolve(msg.bytes);
      else p.reject(new Error(msg.error ?? 'drawing failed'));
    });
    const fail = () => {
      if (this.worker !== worker) return;
      this.worker = null;
      if (this.closed) return;
      this.broken = true;
      // what was sent to the worker is drawn here instead
      for (const [id, p] of this.pending) {
        this.pending.delete(id);
        drawHere(p.job).then(p.resolve, p.reject);
      }
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    for (const p of this.pending.values()) p.reject(new Error('document drawing closed'));
    this.pending.clear();
    await worker?.terminate();
  }
}

import { parentPort } from 'node:worker_threads';
import { drawHere, type DrawJob } from './drawing.ts';

// Draws PDFs away from the event loop that answers requests, one at a time.
let queue = Promise.resolve();
parentPort!.on('message', (job: DrawJob & { id: number }) => {
  queue = queue.then(async () => {
    try {
      const drawn = await drawHere(job);
      const bytes = new Uint8Array(drawn.byteLength);
      bytes.set(drawn);
      parentPort!.postMessage({ id: job.id, bytes }, [bytes.buffer]);
    } catch (err) {
      parentPort!.postMessage({ id: job.id, error: (err as Error).message });
    }
  });
});

import { parentPort } from 'node:worker_threads';
import { renderPlaceholder } from './placeholder.ts';

// Draws placeholder pictures away from the event loop that answers requests.
parentPort!.on('message', (job: { id: number; width: number; height: number; key: string }) => {
  try {
    const png = renderPlaceholder(job.width, job.height, job.key);
    const copy = new Uint8Array(png.byteLength);
    copy.set(png);
    parentPort!.postMessage({ id: job.id, png: copy }, [copy.buffer]);
  } catch (err) {
    parentPort!.postMessage({ id: job.id, error: (err as Error).message });
  }
});

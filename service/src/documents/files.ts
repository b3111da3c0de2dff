import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export type DocumentKind = 'forms' | 'publications' | 'statements';

export interface DocumentFile {
  path: string;
  size: number;
}

// Bump when the drawing changes, so files drawn by an older version are not reused.
const DRAWING_VERSION = '3';

/**
 * Generated PDFs on disk, named by a hash of what they show: drawn on first use, then
 * reused by every request and every instance that shares the folder. Two requests for a
 * file not yet drawn share one drawing.
 */
export function createDocumentFiles(dir: string) {
  const pending = new Map<string, Promise<DocumentFile>>();

  async function draw(file: string, render: () => Promise<Uint8Array>): Promise<DocumentFile> {
    try {
      const stat = await fs.stat(file);
      return { path: file, size: stat.size };
    } catch {
      // not drawn yet
    }
    const bytes = await render();
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(tmp, bytes);
    await fs.rename(tmp, file);
    return { path: file, size: bytes.length };
  }

  return {
    /** The file for `input` (whatever decides its contents), drawn by `render` if missing. */
    ensure(
      kind: DocumentKind,
      input: unknown,
      render: () => Promise<Uint8Array>,
    ): Promise<DocumentFile> {
      const key = createHash('sha256')
        .update(`${DRAWING_VERSION}\n${kind}\n${JSON.stringify(input)}`)
        .digest('hex')
        .slice(0, 40);
      const file = path.join(dir, kind, `${key}.pdf`);
      let job = pending.get(file);
      if (!job) {
        job = draw(file, render);
        pending.set(file, job);
        job.catch(() => pending.delete(file));
      }
      return job;
    },
  };
}

export type DocumentFiles = ReturnType<typeof createDocumentFiles>;

/** Sizes as the service writes them beside the bytes: 1.5 KB, 2.0 MB. */
export function fileSizeDisplay(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

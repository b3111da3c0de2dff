import { createHash, randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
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
    /**
     * The file for `input` (whatever decides its contents), drawn by `render` if missing.
     * A member's own files go in a folder of the member's, so they can be removed with them.
     */
    ensure(
      kind: DocumentKind,
      input: unknown,
      render: () => Promise<Uint8Array>,
      owner?: number,
    ): Promise<DocumentFile> {
      const key = createHash('sha256')
        .update(`${DRAWING_VERSION}\n${kind}\n${JSON.stringify(input)}`)
        .digest('hex')
        .slice(0, 40);
      const file = path.join(dir, kind, owner === undefined ? '' : String(owner), `${key}.pdf`);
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

/**
 * Removes the statement folders of the members `gone` names; answers how many went. Loose
 * statement files are from before statements were kept per member: nothing reaches them any
 * more and they may be a purged member's, so they go too.
 */
export async function removeStatementFiles(
  dir: string,
  gone: (owners: number[]) => Promise<Set<number>>,
): Promise<number> {
  const root = path.join(dir, 'statements');
  let entries: Dirent[];
  try {
    entries = await fs.readdir(root, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  for (const e of entries)
    if (e.isFile() && e.name.endsWith('.pdf'))
      await fs.rm(path.join(root, e.name), { force: true });
  const owners = entries.filter((e) => e.isDirectory() && /^\d{1,12}$/.test(e.name));
  const ids = owners.map((e) => Number(e.name));
  const leaving = new Set<number>();
  // a few hundred at a time keeps each query's parameter list short
  for (let i = 0; i < ids.length; i += 500)
    for (const id of await gone(ids.slice(i, i + 500))) leaving.add(id);
  for (const id of leaving)
    await fs.rm(path.join(root, String(id)), { recursive: true, force: true });
  return leaving.size;
}

/** Sizes as the service writes them beside the bytes: 1.5 KB, 2.0 MB. */
export function fileSizeDisplay(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

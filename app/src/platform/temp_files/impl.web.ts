import type { TempFile, TempFiles } from './types';

// Pages have no file system: files are Blobs in memory, reachable by object URL,
// gone when the page closes.
const files = new Map<string, { blob: Blob; uri: string }>();

export const tempFiles: TempFiles = {
  async writeBase64(name, base64, mimeType): Promise<TempFile> {
    await tempFiles.delete(name);
    // The browser decodes the base64 itself through a data: URL.
    const blob = await (await fetch(`data:${mimeType};base64,${base64}`)).blob();
    const uri = URL.createObjectURL(blob);
    files.set(name, { blob, uri });
    return { uri, name, mimeType };
  },
  async list(prefix = '') {
    return [...files.keys()].filter((n) => n.startsWith(prefix));
  },
  async delete(name) {
    const entry = files.get(name);
    if (!entry) return;
    URL.revokeObjectURL(entry.uri);
    files.delete(name);
  },
};

/** The contents behind a temporary file's object URL. */
export function tempFileBlob(uri: string): Blob | null {
  for (const entry of files.values()) if (entry.uri === uri) return entry.blob;
  return null;
}

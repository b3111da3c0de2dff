import type { TempFile, TempFiles } from './types';

// Pages have no file system: files are Blobs in memory, reachable by object URL,
// gone when the page closes.
const files = new Map<string, { blob: Blob; uri: string }>();

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const raw = atob(base64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export const tempFiles: TempFiles = {
  async writeBase64(name, base64, mimeType): Promise<TempFile> {
    await tempFiles.delete(name);
    const blob = new Blob([bytesOf(base64)], { type: mimeType });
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

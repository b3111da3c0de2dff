import { File, Paths } from 'expo-file-system';

import type { TempFile, TempFiles } from './types';

function checkedName(name: string): string {
  // Names only: a separator or a parent step would leave the cache directory.
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.'))
    throw new Error(`invalid temporary file name: ${name}`);
  return name;
}

export const tempFiles: TempFiles = {
  async writeBase64(name, base64, mimeType): Promise<TempFile> {
    const file = new File(Paths.cache, checkedName(name));
    if (file.exists) file.delete();
    file.create();
    file.write(base64, { encoding: 'base64' });
    return { uri: file.uri, name, mimeType };
  },
  async list(prefix = '') {
    return Paths.cache
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((f) => f.name)
      .filter((n) => n.startsWith(prefix));
  },
  async delete(name) {
    const file = new File(Paths.cache, checkedName(name));
    if (file.exists) file.delete();
  },
};

/** Only the web keeps file contents in memory. */
export function tempFileBlob(_uri: string): Blob | null {
  return null;
}

/** A file in the app's temporary space. */
export interface TempFile {
  /** Where the file can be read: a file:// URI on the device, an object URL on the web. */
  uri: string;
  name: string;
  mimeType: string;
}

/**
 * The app's temporary directory (the cache directory on the device; memory on the
 * web, where pages get no file system). Names are plain file names, no folders.
 */
export interface TempFiles {
  /** Writes base64 data as a new file (replacing one of the same name). */
  writeBase64(name: string, base64: string, mimeType: string): Promise<TempFile>;
  /** Names of the temporary files whose names start with the prefix. */
  list(prefix?: string): Promise<string[]>;
  delete(name: string): Promise<void>;
}

/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The auto-mock loses values; credentials need a store that keeps them.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
    __values: values,
  };
});

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = ({ testID, onLoadEnd }: { testID?: string; onLoadEnd?: () => void }) => {
    const React = require('react');
    React.useEffect(() => onLoadEnd?.(), [onLoadEnd]);
    const props = { testID };
    return React.createElement(View, props);
  };
  return { WebView, default: WebView };
});

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// jest-expo's ImageLoader mock is callback-style; React Native now expects promises.
const { NativeModules } = require('react-native');
NativeModules.ImageLoader = {
  ...NativeModules.ImageLoader,
  getSize: jest.fn(async () => [100, 100]),
  getSizeWithHeaders: jest.fn(async () => ({ width: 100, height: 100 })),
  prefetchImage: jest.fn(async () => true),
  queryCache: jest.fn(async () => ({})),
};

// ---- Capture, share, temporary files and clipboard (home, news and profile screens) ----
jest.mock('react-native-view-shot', () => ({
  captureRef: jest.fn(
    async () =>
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  ),
  releaseCapture: jest.fn(),
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// The cache directory as an in-memory folder: name → base64 contents.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  class File {
    readonly name: string;
    constructor(dirOrUri: unknown, name?: string) {
      this.name = name ?? String(dirOrUri).replace('file:///cache/', '');
    }
    get uri() {
      return `file:///cache/${this.name}`;
    }
    get exists() {
      return files.has(this.name);
    }
    get size() {
      return Buffer.from(files.get(this.name) ?? '', 'base64').length;
    }
    async bytes() {
      return new Uint8Array(Buffer.from(files.get(this.name) ?? '', 'base64'));
    }
    // Downloads for real (through node:http), writing each chunk as it arrives as the
    // device does, so a stopped download leaves its partial file until someone removes it.
    static async downloadFileAsync(
      url: string,
      to: File,
      options: {
        headers?: Record<string, string>;
        onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
        signal?: AbortSignal;
      } = {},
    ) {
      const { nodeFetch } = require('./src/test_support/node_fetch');
      const response: Response = await nodeFetch(url, {
        headers: options.headers,
        signal: options.signal,
      });
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel();
        throw new Error(`Unable to download a file: response has status: ${response.status}`);
      }
      const length = response.headers.get('content-length');
      const total = length ? Number(length) : -1;
      let written = Buffer.alloc(0);
      files.set(to.name, '');
      const reader = response.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        written = Buffer.concat([written, Buffer.from(value)]);
        files.set(to.name, written.toString('base64'));
        options.onProgress?.({ bytesWritten: written.length, totalBytes: total });
      }
      return new File(null, to.name);
    }
    create() {
      files.set(this.name, '');
    }
    write(content: string) {
      files.set(this.name, content);
    }
    delete() {
      files.delete(this.name);
    }
  }
  const cache = { list: () => [...files.keys()].map((n) => new File(null, n)) };
  return { File, Paths: { cache }, __files: files };
});

jest.mock('expo-clipboard', () => {
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});

// --- Activities: Image.getSize still reached jest-expo's callback-style mock (defined as a
// getter) after the assignment above; define the property outright with promise-returning functions.
Object.defineProperty(NativeModules, 'ImageLoader', {
  configurable: true,
  enumerable: true,
  value: {
    ...NativeModules.ImageLoader,
    getSize: jest.fn(async () => [800, 400]),
    getSizeWithHeaders: jest.fn(async () => ({ width: 800, height: 400 })),
    prefetchImage: jest.fn(async () => true),
    queryCache: jest.fn(async () => ({})),
  },
});

// --- PDF viewer: react-native-pdf reads the cached file; the stand-in reads the in-memory
// cache and answers as the native view does for a real PDF or anything else.
jest.mock('react-native-pdf', () => {
  const React = require('react');
  const { View } = require('react-native');
  const { File } = require('expo-file-system');
  function Pdf(props: {
    source: { uri: string };
    onLoadComplete?: (pages: number, path: string) => void;
    onError?: (error: object) => void;
  }) {
    const { source, onLoadComplete, onError } = props;
    React.useEffect(() => {
      let live = true;
      new File(source.uri).bytes().then((bytes: Uint8Array) => {
        if (!live) return;
        const text = Buffer.from(bytes).toString('latin1');
        if (!text.startsWith('%PDF-'))
          onError?.({ message: 'cannot create document: Invalid PDF header' });
        else onLoadComplete?.((text.match(/\/Type\s*\/Page\b/g) ?? []).length, source.uri);
      });
      return () => {
        live = false;
      };
    }, [source.uri]); // eslint-disable-line react-hooks/exhaustive-deps
    return React.createElement(View, { testID: 'native-pdf' });
  }
  return { __esModule: true, default: Pdf };
});

// ---- App lock: random bytes, biometrics and the window's secure flag ----
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(require('node:crypto').randomBytes(count)),
}));

// No biometrics enrolled unless a test says otherwise.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  authenticateAsync: jest.fn(async () => ({ success: false, error: 'not_enrolled' })),
}));

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));

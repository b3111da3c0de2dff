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
    constructor(_dir: unknown, name: string) {
      this.name = name;
    }
    get uri() {
      return `file:///cache/${this.name}`;
    }
    get exists() {
      return files.has(this.name);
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

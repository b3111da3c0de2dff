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

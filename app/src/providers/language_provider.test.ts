/*
 * Checks that the language and badge-count holders pick up stored values when constructed. Both
 * load in the background without exposing a promise, so the tests flush timers before reading the
 * result, and a second instance plays the part of an app restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppProvider } from './app_provider';
import { LanguageProvider } from './language_provider';

async function flush() {
  // Several zero-delay turns rather than one, since a load passes through more than one
  // asynchronous step.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => AsyncStorage.clear());

describe('LanguageProvider', () => {
  it('starts in Chinese (Hong Kong) and keeps a chosen language across restarts', async () => {
    const first = new LanguageProvider();
    await flush();
    expect(first.locale).toEqual({ languageCode: 'zh', countryCode: 'HK' });
    expect(first.isChinese).toBe(true);
    const changes = jest.fn();
    first.subscribe(changes);
    await first.setLanguage('en');
    expect(changes).toHaveBeenCalled();
    expect(first.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(first.isChinese).toBe(false);

    const restarted = new LanguageProvider();
    // Read before the flush: until the stored code arrives, a new holder shows the Chinese
    // default.
    expect(restarted.locale.languageCode).toBe('zh');
    await flush();
    expect(restarted.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
  });
});

describe('AppProvider', () => {
  it('reads the stored badge count, 0 when none', async () => {
    const empty = new AppProvider();
    await flush();
    expect(empty.notificationCount).toBe(0);
    await AsyncStorage.setItem('notificationCount', '12');
    const stored = new AppProvider();
    await flush();
    expect(stored.notificationCount).toBe(12);
  });
});

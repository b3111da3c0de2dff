/*
 * Holds the app's current language and keeps the chosen code in the key-value store. A new holder
 * starts in Chinese, then replaces that with the stored code and notifies its listeners.
 */
import { kvStore } from '../platform/kv_store';
import { ChangeNotifier } from './change_notifier';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

const KEY = 'selected_language';

function localeFor(code: string): AppLocale {
  // Any code but 'zh' gets 'US', so 'en' becomes en/US.
  return { languageCode: code, countryCode: code === 'zh' ? 'HK' : 'US' };
}

// Deprecated codes the platform maps to their current form.
const CANONICAL: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export class LanguageProvider extends ChangeNotifier {
  locale: AppLocale = localeFor('zh');

  constructor() {
    super();
    void this._loadLanguage();
  }

  async _loadLanguage(): Promise<void> {
    try {
      const code = (await kvStore.getString(KEY)) ?? 'zh';
      this.locale = localeFor(code);
      this.notifyListeners();
    } catch {
      // An unreadable store keeps the first-start language.
    }
  }

  async setLanguage(code: string): Promise<void> {
    // Stored first: if the write fails, the locale stays as it was and no listener is told.
    await kvStore.setString(KEY, code);
    this.locale = localeFor(code);
    this.notifyListeners();
  }

  get isChinese(): boolean {
    const code = this.locale.languageCode;
    return (CANONICAL[code] ?? code) === 'zh';
  }
}

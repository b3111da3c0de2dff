/*
 * Checks the banner's text in Chinese and English against fixed UTC instants, so the expected Hong
 * Kong times hold on a machine in another zone.
 */
import { AppLocalizations } from '../l10n/app_localizations';
import { offlineBannerText } from './offline_banner';

// Hong Kong time whatever the device's zone (the suite runs under several TZ values).
describe('offlineBannerText', () => {
  // Date.UTC counts months from 0 and Hong Kong is eight hours ahead: 22:05 on 2 January becomes
  // 06:05 on the 3rd.
  it.each<[string, number, string]>([
    ['the next morning in Hong Kong', Date.UTC(2026, 0, 2, 22, 5), '06:05'],
    ['the same afternoon', Date.UTC(2026, 6, 15, 6, 30), '14:30'],
    ['midnight on the day New York changes its clocks', Date.UTC(2026, 2, 8, 16, 0), '00:00'],
  ])('gives %s', (_, ms, time) => {
    const kept = { at: new Date(ms) };
    expect(offlineBannerText(AppLocalizations.forLanguageCode('zh'), kept)).toBe(
      `離線 · 最後更新 ${time}`,
    );
    expect(offlineBannerText(AppLocalizations.forLanguageCode('en'), kept)).toBe(
      `Offline · last updated ${time}`,
    );
  });
});

/*
 * Checks how a language code picks a string table and what the two tables hold. The language cases
 * pass variants of region, separator and letter case through forLanguageCode, then look at two
 * known texts, at object identity and at freezing. The table cases read the English and Chinese
 * tables once for the whole group, which works because they are frozen, and compare them key by
 * key, using the exported contact constants where a text embeds them.
 */
import {
  AppLocalizations,
  CUSTOMER_SERVICE_EMAIL,
  ORG_EMAIL,
  strings,
  type StringKey,
} from './app_localizations';

/**
 * Taken from the table itself, so a newly added key enters the loops below without an edit here.
 */
const keys = Object.keys(strings) as StringKey[];

describe('language rule', () => {
  it.each(['en', 'en-US', 'en-GB', 'en_US', 'EN-gb'])('%s gives English', (code) => {
    const s = AppLocalizations.forLanguageCode(code);
    expect(s.cancel).toBe('Cancel');
    expect(s.appTitle).toBe('Tarnwick Staff Credit Union');
  });

  // 'eng' and the empty string rule out prefix matching: only a primary subtag equal to 'en'
  // selects English.
  it.each(['zh', 'zh-HK', 'zh-TW', 'zh-CN', 'zh_Hant_HK', 'fr', 'eng', ''])(
    '%s gives Chinese',
    (code) => {
      const s = AppLocalizations.forLanguageCode(code);
      expect(s.cancel).toBe('取消');
      expect(s.appTitle).toBe('青嵐員工儲蓄互助社');
    },
  );

  it('builds each language once and freezes it', () => {
    const en = AppLocalizations.forLanguageCode('en-US');
    // toBe compares identity, so two equal tables built separately would fail here.
    expect(AppLocalizations.forLanguageCode('en-GB')).toBe(en);
    expect(AppLocalizations.forLanguageCode('zh-HK')).toBe(AppLocalizations.forLanguageCode('fr'));
    expect(AppLocalizations.forLanguageCode('zh')).not.toBe(en);
    expect(Object.isFrozen(en)).toBe(true);
  });

  it('supports exactly zh and en', () => {
    for (const code of ['zh', 'zh-HK', 'zh_TW', 'en', 'en-GB', 'EN']) {
      expect(AppLocalizations.isSupported(code)).toBe(true);
    }
    // 'fr' gets Chinese texts above yet is unsupported here: a fallback does not count as support.
    for (const code of ['fr', 'ja-JP', 'eng', 'zho', '']) {
      expect(AppLocalizations.isSupported(code)).toBe(false);
    }
  });
});

describe('table', () => {
  const en = AppLocalizations.forLanguageCode('en');
  const zh = AppLocalizations.forLanguageCode('zh');

  it('has a non-empty text in both languages for every key', () => {
    for (const key of keys) {
      // The key sits in the compared array so that a failure names its entry.
      expect([key, en[key].length > 0, zh[key].length > 0]).toEqual([key, true, true]);
    }
  });

  it.each([
    ['hongKongDollar', 'HK$'],
    ['na', 'N/A'],
    ['english', 'English'],
    ['traditionalChinese', '繁體中文'],
    ['customerServiceEmail', CUSTOMER_SERVICE_EMAIL],
  ] as const)('%s is the same in both languages', (key, text) => {
    expect(en[key]).toBe(text);
    expect(zh[key]).toBe(text);
  });

  it('translates the keys that are not meant to be shared', () => {
    const shared = new Set<StringKey>([
      'hongKongDollar',
      'na',
      'english',
      'traditionalChinese',
      'customerServiceEmail',
    ]);
    // A key whose two texts are equal on purpose has to be added to shared, or this loop fails.
    for (const key of keys.filter((k) => !shared.has(k))) {
      expect([key, zh[key]]).not.toEqual([key, en[key]]);
    }
  });

  it.each([
    ['confirmParticipationMessage', 'Are you sure you want to participate in', '確定要參加「'],
    ['confirmParticipationMessageEnd', '?', '」嗎？'],
    ['confirmExchangeReward', 'Are you sure you want to exchange', '確定要兌換「'],
    ['insufficientPoints', 'Insufficient points, need', '積分不足，需要'],
    ['foundResults', 'Found', '找到'],
    ['results', 'results', '個結果'],
    ['winnersListTitle', 'Winners List (', '中獎者名單 ('],
    ['raffleCompleted', 'Raffle completed (', '抽奖已完成 ('],
    ['drawnCount', ')', '位)'],
    ['passwordStrength', 'Password Strength: ', '密碼強度：'],
    ['appSubtitle', 'Tarnwick\nStaff Cooperative', '青嵐員工\n儲蓄互助社'],
    [
      'clickParticipateToRegister',
      'Click "Participate Now" to register for raffle',
      '點擊「立即參加」報名抽獎',
    ],
    [
      'taxReliefRule8',
      '• 2024 Tax Relief has ended on 31 March 2025',
      '• 2024安心繳已經在2025年3月31日截止申請 ',
    ],
  ] as const)('fragment %s is exact', (key, enText, zhText) => {
    expect(en[key]).toBe(enText);
    expect(zh[key]).toBe(zhText);
  });

  it('puts the contact settings into their texts', () => {
    expect(en.email).toBe(`Email: ${ORG_EMAIL}`);
    expect(zh.email).toBe(`電郵：${ORG_EMAIL}`);
    expect(en.contactCustomerService).toBe(`Contact customer service ${CUSTOMER_SERVICE_EMAIL}`);
    expect(zh.contactCustomerService).toBe(`聯絡客服 ${CUSTOMER_SERVICE_EMAIL}`);
    expect(en.address.startsWith('Address: ')).toBe(true);
    expect(zh.address.startsWith('地址：')).toBe(true);
    // The address holds one line break and its label adds none, so splitting gives two parts.
    expect(en.address.split('\n')).toHaveLength(2);
    expect(zh.address.split('\n')).toHaveLength(2);
  });
});

/*
 * Holds the wording of printable forms as fixed data and builds the text of publications on
 * demand. A form is looked up by key and used as it stands; a publication's key leads to a
 * function that takes a date and returns fresh content. Nothing here reads the clock, a random
 * source or the host's locale, which is what keeps repeated drawings alike. Renaming a key strands
 * the rows that still name the old one.
 */
import type { FormTemplate, PublicationContent } from './templates.ts';

// What the generated files say. Rows in the database name a template by key; the file is
// drawn from the template and the row, so every instance draws the same bytes.

export const FORM_TEMPLATES: Record<string, FormTemplate> = {
  membership: {
    title: '會員入會申請表',
    code: 'M-01',
    intro:
      '凡受僱於青嵐集團及其附屬公司之全職或合約員工，均可申請成為本社會員。入會費為港幣十元，首次認購股金不少於港幣一百元。',
    sections: [
      {
        heading: '甲部　申請人資料',
        fields: [
          '中文姓名',
          '英文姓名',
          '香港身份證號碼',
          '出生日期',
          '聯絡電話',
          '電郵地址',
          '住址',
        ],
      },
      { heading: '乙部　受僱資料', fields: ['公司名稱', '部門', '職位', '員工編號', '入職日期'] },
      { heading: '丙部　股金', fields: ['首次認購股金 (HK$)', '每月薪金扣除儲蓄額 (HK$)'] },
      { heading: '丁部　受益人', fields: ['受益人姓名', '與申請人關係', '受益人聯絡電話'] },
    ],
    notes: [
      '申請人須親身或經所屬部門聯絡人遞交本表格，並附香港身份證副本。',
      '本社於收妥申請後十個工作天內以電郵通知審批結果。',
      '每月儲蓄額由薪金直接扣除，最低為港幣一百元，可每年更改兩次。',
      '會員退社須以書面通知本社，股金於下一個股息分派日後發還。',
    ],
  },
  loan: {
    title: '貸款申請表及須知',
    code: 'L-01',
    intro: '本表格適用於私人貸款及交稅貸款。請以正楷填寫，並連同最近三個月之糧單副本一併遞交。',
    sections: [
      {
        heading: '甲部　申請人資料',
        fields: ['姓名', '會員編號', '香港身份證號碼', '聯絡電話', '部門'],
      },
      {
        heading: '乙部　貸款資料',
        checkboxes: ['私人貸款（年利率 4.8%）', '交稅貸款（年利率 2.8%）'],
        fields: ['申請金額 (HK$)', '還款期（月）', '貸款用途'],
      },
      {
        heading: '丙部　擔保人（申請金額超過股金三倍時適用）',
        fields: ['擔保人姓名', '擔保人會員編號', '擔保人聯絡電話'],
      },
    ],
    notes: [
      '申請人必須為本社會員滿六個月，並已按月儲蓄。',
      '貸款額最高為申請人股金結餘之三倍，另設上限港幣三十萬元。',
      '交稅貸款須附稅務局繳稅通知書副本，還款期最長十二個月。',
      '每月還款於發薪日由股金戶口或薪金扣除，逾期還款將按日計算罰息。',
      '本社保留批核或拒絕任何貸款申請之權利，而毋須提供理由。',
      '如有查詢，請於辦公時間致電本社或電郵 service@tarnwick-cu.org.hk。',
    ],
  },
  withdrawal: {
    title: '股金提款申請表',
    code: 'W-01',
    intro: '會員可申請提取部分股金，惟提款後股金結餘不得低於其貸款結欠及港幣一百元。',
    sections: [
      { heading: '甲部　會員資料', fields: ['姓名', '會員編號', '聯絡電話'] },
      { heading: '乙部　提款資料', fields: ['提款金額 (HK$)', '收款銀行', '銀行戶口號碼'] },
    ],
    notes: [
      '提款申請於每月五日及二十日處理，款項存入會員指定之銀行戶口。',
      '每曆年最多可提款四次。',
    ],
  },
  change: {
    title: '更改會員資料表格',
    code: 'C-01',
    intro: '會員之聯絡資料、月供儲蓄額或受益人如有更改，請填寫本表格。',
    sections: [
      { heading: '甲部　會員資料', fields: ['姓名', '會員編號'] },
      {
        heading: '乙部　更改項目',
        checkboxes: ['聯絡電話', '電郵地址', '住址', '每月儲蓄額', '受益人'],
        fields: ['新資料'],
      },
    ],
    notes: ['更改於收表後下一個發薪月生效。'],
  },
  dividend: {
    title: '股息轉存指示表',
    code: 'D-01',
    intro: '會員可選擇將每年派發之股息轉存為股金或存入指定銀行戶口。',
    sections: [
      { heading: '甲部　會員資料', fields: ['姓名', '會員編號'] },
      {
        heading: '乙部　指示',
        checkboxes: ['全數轉存為股金', '存入以下銀行戶口'],
        fields: ['收款銀行', '銀行戶口號碼'],
      },
    ],
    notes: ['指示持續有效，直至會員以書面更改。'],
  },
};

/**
 * The year goes into the title, summary and first paragraph, and `date` is passed on untouched.
 * The amounts and rates are literals, so a call for another year prints the same figures.
 */
function reportContent(year: number, date: Date): PublicationContent {
  // Cells follow the header's order: quarter, shares, loans. Quarter 1 gives 386 and 42, quarter 4
  // gives 404 and 45. The locale is pinned so the digits don't depend on the host's settings.
  const quarter = (q: number) => [
    `第${q}季`,
    `${(380 + q * 6).toLocaleString('en-US')}`,
    `${(41 + q).toLocaleString('en-US')}`,
  ];
  // In the table, `widths` and `aligns` carry one entry per column, in header order, and the
  // widths add up to 1; a new column needs an entry in both and a cell in `quarter`.
  return {
    title: `${year}年度財務報告`,
    subtitle: 'Annual Financial Report',
    author: '司庫',
    date,
    summary: `本報告載列本社${year}年度之經審核財務狀況、股金及貸款概況，以及董事會建議之股息分派。`,
    sections: [
      {
        heading: '一、年度概覽',
        paragraphs: [
          `${year}年度本社會員人數增至 2,418 人，股金總額達港幣 4.12 億元，較上年度增長 6.3%。`,
          '貸款組合維持穩健，逾期九十天以上之貸款佔總額 0.4%。董事會建議派發股息年息 3.2%。',
        ],
      },
      {
        heading: '二、季度股金及貸款 (HK$ 百萬)',
        paragraphs: ['下表列出各季末之股金總額及貸款結欠。'],
        table: {
          rows: [['季度', '股金總額', '貸款結欠'], quarter(1), quarter(2), quarter(3), quarter(4)],
          widths: [0.4, 0.3, 0.3],
          aligns: ['left', 'right', 'right'],
        },
      },
      {
        heading: '三、股息',
        paragraphs: [
          '股息將於會員週年大會通過後十個工作天內存入會員股金戶口，或按會員指示存入銀行戶口。',
        ],
      },
    ],
  };
}

/**
 * Issue dates are worked out from the position alone, so `date` never shifts them. With 200 issues
 * the last has i = 199, which is August 2026.
 */
function newsletterArchive(date: Date, issues: number): PublicationContent {
  const sections = [];
  for (let i = 0; i < issues; i++) {
    // Twelve issues to a year: i = 11 is still December 2010, i = 12 is January 2011.
    const year = 2010 + Math.floor(i / 12);
    const month = (i % 12) + 1;
    // The topic index wraps at six, the length of the list; the two must change together, or a
    // shorter list would print "undefined". Issue 7 repeats issue 1's topic.
    sections.push({
      heading: `第${i + 1}期　${year}年${month}月`,
      paragraphs: [
        `本期焦點：${['會員大會', '儲蓄月', '理財講座', '義工服務', '新春活動', '股息派發'][i % 6]}。本社感謝各位會員一直以來的支持。`,
        '理財小貼士：定期儲蓄、量入為出，並預留三至六個月之生活開支作應急之用。借貸前應細閱條款，計算每月還款能力。',
        '會員服務：本社辦事處逢星期一至五上午九時至下午五時開放，午膳時間照常辦公。會員可透過手機應用程式查閱月結單及申請表格。',
      ],
    });
  }
  // The subtitle and summary take their count from `issues`, as the loop does, so they agree with
  // the number of sections.
  return {
    title: '會員通訊合訂本',
    subtitle: `第1期至第${issues}期`,
    author: '編輯委員會',
    date,
    summary: `本合訂本收錄會員通訊第1期至第${issues}期之全部內容，每期一頁。`,
    sections,
  };
}

/** Publications drawn as PDFs, by template key. */
export const PUBLICATION_TEMPLATES: Record<string, (date: Date) => PublicationContent> = {
  'annual-report-2025': (d) => reportContent(2025, d),
  'newsletter-archive': (d) => newsletterArchive(d, 200),
};

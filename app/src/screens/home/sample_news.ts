import type { NewsDetailArgs } from '../../config/route_names';

export interface SampleNews {
  title: string;
  date: string;
  summary: string;
  category: string;
  urgent: boolean;
}

/** Shown when there are no notifications to show (none, a guest, or a failed load). */
export const SAMPLE_NEWS: readonly SampleNews[] = [
  {
    title: '2024年度會員大會通知',
    date: '12/15',
    summary: '誠邀各位會員參與年度會員大會，商討來年發展計劃及重要事項...',
    category: '會議通知',
    urgent: true,
  },
  {
    title: '聖誕節特別福利計劃',
    date: '12/10',
    summary: '為慶祝聖誕節，互助社特別推出多項會員福利，包括禮品券及特價優惠...',
    category: '福利消息',
    urgent: false,
  },
  {
    title: '新年度貸款利率調整',
    date: '12/05',
    summary: '根據市場情況及互助社財務狀況，新年度貸款利率將有所調整...',
    category: '政策更新',
    urgent: false,
  },
];

const DETAIL_TEXT =
  '這是一條詳細的新聞內容。互助社致力於為所有會員提供最優質的服務和福利。本次活動將會為會員帶來更多的實惠和便利。\n\n請密切關注我們的後續通知，獲取更多詳細信息。如有任何疑問，歡迎聯繫我們的客服團隊。';

/** The arguments of the news detail route for a sample item. */
export function sampleNewsArgs(item: SampleNews): NewsDetailArgs {
  return {
    title: item.title,
    content: `${item.summary}\n\n${DETAIL_TEXT}`,
    category: item.category,
    date: item.date,
    urgent: item.urgent,
  };
}

/*
 * Fills the document store with application forms, publication types, publications and twelve
 * monthly statements per member. Dates are counted back from the seed instant, and the amounts
 * follow from a member's place in the map, so the same `now` and the same member order give the
 * same data. Within a member the months must run from oldest to newest, because balance and loan
 * carry over from one statement to the next.
 */
import type { SeedContext } from './context.ts';
import { DAY, hkAt } from '../time.ts';
import type { StatementEntry } from '../documents/templates.ts';

/**
 * Hong Kong's offset from UTC in milliseconds. Added to an instant, it lets the UTC getters read
 * the Hong Kong calendar: 20:00 UTC on 31 January is already February there, so the latest
 * statement is January's.
 */
const HK = 8 * 3600_000;

/**
 * Array order becomes the stored `position`; `ago` is the age in days at seeding.
 */
const FORMS = [
  {
    template: 'membership',
    title: '會員入會申請表',
    file: '會員入會申請表.pdf',
    description: '新會員入會申請表格，附入會須知',
    ago: 400,
  },
  {
    template: 'loan',
    title: '貸款申請表及須知',
    file: '貸款申請表及須知.pdf',
    description: '私人貸款及交稅貸款申請表格及說明',
    ago: 120,
  },
  {
    template: 'withdrawal',
    title: '股金提款申請表',
    file: '股金提款申請表.pdf',
    description: '提取部分股金之申請表格',
    ago: 90,
  },
  {
    template: 'change',
    title: '更改會員資料表格',
    file: '更改會員資料表格.pdf',
    description: '更改聯絡資料、儲蓄額或受益人',
    ago: 60,
  },
  {
    template: 'dividend',
    title: '股息轉存指示表',
    file: '股息轉存指示表.pdf',
    description: '選擇股息轉存股金或存入銀行',
    ago: 30,
  },
];

/**
 * The first element is the value publications refer to in `type`, the second its label; the order
 * gives the position.
 */
const TYPES = [
  ['news', '最新消息'],
  ['finance', '理財資訊'],
  ['annual_report', '年度報告'],
  ['welfare', '會員福利'],
  ['events', '活動回顧'],
  ['knowledge', '知識專欄'],
] as const;

/** Forms, publications and a year of monthly statements for every member. */
export async function seedDocuments(ctx: SeedContext, now: number, members: Map<string, number>) {
  const store = ctx.stores.documents;
  for (const [i, f] of FORMS.entries()) {
    await store.addForm({
      title: f.title,
      description: f.description,
      file_name: f.file,
      template: f.template,
      position: i,
      created_at: hkAt(now - f.ago * DAY, 0, 10),
    });
  }
  for (const [i, [value, label]] of TYPES.entries()) await store.addType(value, label, i);

  // `created_at` uses this with one day more, so a publication is created the day before its
  // publication date.
  const at = (daysAgo: number) => hkAt(now - daysAgo * DAY, 0, 9);
  // An entry carries either a PDF name with its template or HTML `content`. Fields left out are
  // stored as null.
  const pubs = [
    {
      title: '2025年度財務報告',
      type: 'annual_report',
      summary: '本社2025年度經審核財務狀況、股金及貸款概況及股息建議。',
      author: '司庫',
      pdf_name: '2025年度財務報告.pdf',
      template: 'annual-report-2025',
      days: 20,
    },
    {
      title: '會員通訊合訂本',
      subtitle: '第1期至第200期',
      type: 'knowledge',
      summary: '歷年會員通訊全集，共二百頁。',
      author: '編輯委員會',
      pdf_name: '會員通訊合訂本.pdf',
      template: 'newsletter-archive',
      days: 45,
    },
    {
      title: '股息派發安排',
      type: 'news',
      summary: '董事會建議派發年息3.2%股息，將於會員大會後存入股金戶口。',
      author: '董事會',
      cover_image: '/media/covers/agm.png',
      content:
        '<h2>股息派發安排</h2><p>董事會建議就2025年度派發股息<strong>年息3.2%</strong>，須經會員週年大會通過。</p>' +
        '<p><a href="/media/inline/dividend-chart.png"><img src="/media/inline/dividend-chart.png" alt="歷年股息"></a></p>' +
        '<blockquote>股息將於大會通過後十個工作天內存入會員股金戶口。</blockquote>' +
        '<ul><li>轉存股金：毋須辦理手續</li><li>存入銀行：請遞交股息轉存指示表</li></ul>',
      days: 6,
    },
    {
      title: '交稅貸款小貼士',
      type: 'finance',
      summary: '交稅季節將至，善用低息交稅貸款，分十二個月輕鬆還款。',
      author: '信貸委員會',
      cover_image: '/media/covers/tax-talk.png',
      content:
        '<h2>交稅貸款</h2><p>本社交稅貸款年利率為2.8%，還款期最長十二個月。</p><h3>申請須知</h3>' +
        '<ol><li>入會滿六個月</li><li>附上繳稅通知書副本</li></ol><p>申請表可於「申請表」頁面下載。</p>',
      days: 12,
    },
    {
      title: '會員專享：大澳一天遊回顧',
      type: 'events',
      summary: '逾八十位會員及家屬參加，漫遊棚屋與漁村。',
      author: '康樂委員會',
      cover_image: '/media/covers/tai-o.png',
      content:
        '<p>感謝各位參加！我們一起遊覽了大澳棚屋、品嚐蝦醬及海味。</p><p><a href="/media/covers/tai-o.png">查看大圖</a></p>',
      days: 30,
    },
    {
      title: '退休理財講座精華',
      type: 'knowledge',
      summary: '講座重點：強積金、儲蓄與退休生活預算。',
      author: '教育委員會',
      cover_image: '/media/covers/retirement-talk.png',
      content: '<h2>三個重點</h2><ul><li>及早規劃</li><li>分散投資</li><li>預留醫療開支</li></ul>',
      days: 60,
    },
  ];
  for (const p of pubs) {
    await store.addPublication({
      title: p.title,
      subtitle: p.subtitle ?? null,
      type: p.type,
      summary: p.summary,
      author: p.author,
      content: p.content ?? null,
      cover_image: p.cover_image ?? null,
      pdf_name: p.pdf_name ?? null,
      template: p.template ?? null,
      publication_date: at(p.days),
      created_at: at(p.days + 1),
    });
  }

  // The twelve months before the current one, oldest first so balances carry over.
  const local = new Date(now + HK);
  // Raised before use, so the first member has 1: balance 3,734,500, loan 4,500,000 and saving
  // 150,000. Even numbers have no loan.
  let index = 0;
  for (const userId of members.values()) {
    index++;
    let balance = 2_000_000 + index * 1_734_500;
    let loan = index % 2 === 1 ? 4_800_000 - index * 300_000 : 0;
    const saving = 100_000 + index * 50_000;
    for (let back = 12; back >= 1; back--) {
      // A negative month rolls into the previous year: in March, 2 - 12 = -10 gives March a year
      // earlier. Day 1 exists in every month, so no date spills over.
      const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1));
      const year = d.getUTCFullYear();
      // Counted from 1, so passing it to `Date.UTC` below as a zero-based month means the
      // following month; 12 becomes January of the next year.
      const month = d.getUTCMonth() + 1;
      const entries: StatementEntry[] = [
        { day: 25, kind: 'deposit', description: '薪金扣除儲蓄', amount: saving },
      ];
      if (loan > 0) {
        // The last instalment is cut to what is left: member 13 owes 900,000 and repays 280,000
        // three times, then 60,000.
        const repay = Math.min(loan, 150_000 + index * 10_000);
        entries.push({
          day: 25,
          kind: 'loan_repayment',
          description: '私人貸款還款',
          amount: repay,
        });
        loan -= repay;
      }
      // Adding `index` spreads withdrawals over different months: member 1 has them at `back` 9
      // and 4, member 2 at 8 and 3.
      if ((back + index) % 5 === 0)
        entries.push({
          day: 10,
          kind: 'withdrawal',
          description: '股金提款',
          amount: 80_000 + index * 5_000,
        });
      // Twelve consecutive months contain March once. The dividend is 3.2% of the balance before
      // this month's entries, rounded to keep amounts whole.
      if (month === 3)
        entries.push({
          day: 28,
          kind: 'dividend',
          description: '2025年度股息',
          amount: Math.round(balance * 0.032),
        });
      if (back % 4 === 0)
        entries.push({ day: 15, kind: 'deposit', description: '自願額外儲蓄', amount: 50_000 });
      // Taken before the entries are applied, so it equals the closing balance of the month
      // before.
      const opening = balance;
      // Loan repayments also reduce the balance. Member 1 starts at 3,734,500 and, outside March,
      // closes the first month at 3,734,500 + 150,000 - 160,000 + 50,000 = 3,774,500.
      for (const e of entries)
        balance += e.kind === 'deposit' || e.kind === 'dividend' ? e.amount : -e.amount;
      // issued on the third of the next month, 09:00 Hong Kong time
      const issued = Math.min(Date.UTC(year, month, 3, 1), now - 3600_000);
      // `loan_balance` is what remains after this month's repayment, while `opening_balance`
      // precedes the entries. If the third has not come yet, the issue time is one hour before
      // now.
      await store.addStatement({
        user_id: userId,
        year,
        month,
        opening_balance: opening,
        loan_balance: loan,
        entries,
        created_at: issued,
      });
    }
  }
}

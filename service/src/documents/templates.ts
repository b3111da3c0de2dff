/*
 * Turns plain data into three kinds of PDF: a blank application form, a publication and a monthly
 * statement. Each renderer creates its own PdfWriter, calls it in reading order because the writer
 * only moves down the page, and finishes with save, which sets the collected text and returns the
 * bytes. Statement amounts stay in cents through all the arithmetic and become text only through
 * money.
 */
import { money, ORG_NAME, PdfWriter, type Align } from './writer.ts';

export interface FormSection {
  heading: string;
  fields?: string[];
  checkboxes?: string[];
}

export interface FormTemplate {
  title: string;
  code: string;
  intro: string;
  sections: FormSection[];
  /** The notes (須知) printed after the form. */
  notes: string[];
}

/**
 * `date` goes only into the PDF's metadata; nothing printed on the form shows it.
 */
export async function renderApplicationForm(form: FormTemplate, date: Date): Promise<Uint8Array> {
  const w = await PdfWriter.create({
    title: form.title,
    subject: `${ORG_NAME} ${form.title}`,
    date,
    header: `表格編號 ${form.code}`,
  });
  w.title(form.title, `表格編號 ${form.code}`);
  w.paragraph(form.intro);
  for (const section of form.sections) {
    w.heading(section.heading);
    for (const field of section.fields ?? []) w.field(`${field}：`);
    for (const box of section.checkboxes ?? []) w.checkbox(box);
  }
  w.heading('申請人聲明');
  w.paragraph('本人確認以上資料全部屬實，並已細閱及同意本表格所附之須知及本社章程之有關規定。');
  // The width is measured from the left margin and includes the label, so the line to sign on ends
  // 55% of the way across the text area.
  w.field('申請人簽署：', w.width * 0.55);
  w.field('日期：', w.width * 0.55);
  // The notes start on a page of their own; with no notes, no extra page is added.
  if (form.notes.length) {
    w.newPage();
    w.title('須知');
    w.bullets(form.notes);
  }
  return w.save();
}

export interface PublicationSection {
  heading: string;
  paragraphs: string[];
  /**
   * `widths` are fractions of the text width, one for each column; a column without an entry in
   * `aligns` is set left.
   */
  table?: { rows: string[][]; widths: number[]; aligns?: Align[] };
}

export interface PublicationContent {
  title: string;
  subtitle?: string;
  author: string;
  date: Date;
  summary: string;
  sections: PublicationSection[];
}

export async function renderPublication(content: PublicationContent): Promise<Uint8Array> {
  const w = await PdfWriter.create({
    title: content.title,
    subject: content.summary,
    date: content.date,
    header: content.title,
  });
  w.title(content.title, content.subtitle);
  w.paragraph(`${content.author}　${hkDate(content.date)}`, 9);
  w.paragraph(content.summary);
  content.sections.forEach((section, i) => {
    // Headings that start with 第 open a new page, except in the first section, which follows the
    // summary directly.
    if (i > 0 && section.heading.startsWith('第')) w.newPage();
    w.heading(section.heading);
    for (const p of section.paragraphs) w.paragraph(p);
    if (section.table) w.table(section.table.rows, section.table.widths, section.table.aligns);
  });
  return w.save();
}

export type EntryKind = 'deposit' | 'withdrawal' | 'loan_repayment' | 'dividend';

export interface StatementEntry {
  day: number;
  kind: EntryKind;
  description: string;
  /** Cents, always positive; the kind says which way it moves the balance. */
  amount: number;
}

export interface StatementFigures {
  opening: number;
  deposits: number;
  /**
   * Withdrawals and loan repayments are kept as positive totals; the minus sign is applied where
   * they are used.
   */
  withdrawals: number;
  loanRepayments: number;
  dividends: number;
  closing: number;
}

/**
 * Drives the running balance, while statementFigures adds up the kinds by name: a new kind must go
 * into both, or the last row and the closing balance disagree.
 */
const SIGN: Record<EntryKind, 1 | -1> = {
  deposit: 1,
  dividend: 1,
  withdrawal: -1,
  loan_repayment: -1,
};

/** Loan repayments are paid out of the share account, so they lower its balance. */
export function statementFigures(opening: number, entries: StatementEntry[]): StatementFigures {
  // A kind with no entries sums to 0.
  const sum = (kind: EntryKind) =>
    entries.filter((e) => e.kind === kind).reduce((a, e) => a + e.amount, 0);
  const deposits = sum('deposit');
  const withdrawals = sum('withdrawal');
  const loanRepayments = sum('loan_repayment');
  const dividends = sum('dividend');
  // For example, opening 100000, deposits 50000, dividends 1200, withdrawals 20000 and repayments
  // 10000 close at 121200.
  return {
    opening,
    deposits,
    withdrawals,
    loanRepayments,
    dividends,
    closing: opening + deposits + dividends - withdrawals - loanRepayments,
  };
}

export interface StatementInput {
  memberName: string;
  memberId: string;
  year: number;
  /**
   * Counted from 1 to 12, as lastDay expects.
   */
  month: number;
  opening: number;
  entries: StatementEntry[];
  loanBalance: number;
  issuedAt: Date;
}

export async function renderStatement(s: StatementInput): Promise<Uint8Array> {
  const period = `${s.year}年${String(s.month).padStart(2, '0')}月`;
  const f = statementFigures(s.opening, s.entries);
  const w = await PdfWriter.create({
    title: `${period} 月結單`,
    subject: `${s.memberName} ${period} 月結單`,
    date: s.issuedAt,
    header: `${period} 月結單`,
  });
  w.title(`會員月結單 ${period}`, 'Monthly Statement');
  w.table(
    [
      ['會員姓名', s.memberName, '會員編號', s.memberId],
      ['結單期間', `${period}01日至${lastDay(s.year, s.month)}日`, '發出日期', hkDate(s.issuedAt)],
    ],
    [0.16, 0.34, 0.16, 0.34],
  );
  w.heading('股金戶口摘要 (HK$)');
  // Money going out is negated for display, so withdrawals of 20000 print as -200.00; a zero total
  // still prints as 0.00.
  w.table(
    [
      ['項目', '金額'],
      ['期初結餘', money(f.opening)],
      ['存款', money(f.deposits)],
      ['提款', money(-f.withdrawals)],
      ['貸款還款', money(-f.loanRepayments)],
      ['股息', money(f.dividends)],
      ['期末結餘', money(f.closing)],
    ],
    [0.6, 0.4],
    ['left', 'right'],
  );
  w.heading('交易明細 (HK$)');
  // Starts at the opening balance and, after the last entry, equals the closing figure in the
  // summary.
  let balance = f.opening;
  const rows = [['日期', '摘要', '存入', '支出', '結餘']];
  rows.push([`${s.month}/1`, '承上期結餘', '', '', money(balance)]);
  // Sorts a copy, so the caller's array keeps its order; entries of the same day stay in the order
  // given.
  for (const e of [...s.entries].sort((a, b) => a.day - b.day)) {
    balance += SIGN[e.kind] * e.amount;
    rows.push([
      `${s.month}/${e.day}`,
      e.description,
      SIGN[e.kind] > 0 ? money(e.amount) : '',
      SIGN[e.kind] < 0 ? money(e.amount) : '',
      money(balance),
    ]);
  }
  w.table(rows, [0.12, 0.4, 0.16, 0.16, 0.16], ['left', 'left', 'right', 'right', 'right']);
  w.heading('貸款結欠');
  w.paragraph(`本月結束時貸款結欠：HK$ ${money(s.loanBalance)}`);
  w.space(8);
  w.paragraph(
    '如對本月結單有任何查詢，請於收到結單後十四天內與本社聯絡，逾期本社將視月結單內容為正確無誤。',
    9,
  );
  return w.save();
}

function lastDay(year: number, month: number): number {
  // Day 0 of the following month is the last day of this one: Date.UTC counts months from 0, so
  // (2024, 2) gives 29, and month 12 rolls into the next January and gives 31.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The date in Hong Kong: 2024年03月07日. */
export function hkDate(d: Date): string {
  // Shifting by eight hours and reading the UTC fields makes the result independent of the host's
  // time zone: 2024-03-06 17:00 UTC gives 7 March.
  const hk = new Date(d.getTime() + 8 * 3600_000);
  return `${hk.getUTCFullYear()}年${String(hk.getUTCMonth() + 1).padStart(2, '0')}月${String(hk.getUTCDate()).padStart(2, '0')}日`;
}

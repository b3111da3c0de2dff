/*
 * Fills the notification store with twelve fixed notices, some for the whole membership and some
 * for a single member. The notices are plain data that carry an age instead of a date. A loop
 * turns each age into a sent time, resolves member numbers to user ids and creates the notice. A
 * read mark for the demo member can only follow the create call, because it needs the id that call
 * returns. Members have to exist before this runs, since their ids come in through the `members`
 * map.
 */
import type { SeedContext } from './context.ts';
import { DAY, HOUR, MINUTE, hkAt } from '../time.ts';

/**
 * One notice before it is tied to a clock or to user ids. Optional fields get their defaults in
 * `seedNotifications`, so an entry states only what differs from an active, unread notice for
 * everyone.
 */
interface SeedNotice {
  title: string;
  /**
   * HTML markup, passed to the store exactly as written here. Links and images inside it are
   * root-relative, apart from the one image that uses the placeholder host.
   */
  content: string;
  /**
   * Root-relative path of the cover image; when absent, null is stored.
   */
  cover?: string;
  /** when it was sent, relative to the seed time */
  ago: number;
  /** member numbers; absent means every member */
  to?: string[];
  /**
   * Absent counts as true. Only an explicit false, as on the postponed maintenance notice, creates
   * the notice inactive.
   */
  active?: boolean;
  /**
   * Set only on notices the demo member receives, either sent to everyone or addressed to M001.
   * The mark is dated two hours after sending, so the notice must be older than that or it would
   * be read in the future.
   */
  readByDemo?: boolean;
}

/**
 * A function and not a constant because one body embeds the host, which is known only from the
 * configuration. An empty host leaves that image as a root-relative path, "/600/300?random=915".
 */
function notices(placeholderHost: string): SeedNotice[] {
  // Entries run from oldest to newest, 42 days down to 40 minutes. They are created one after
  // another in this order, so a new entry belongs at the place its `ago` gives it.
  return [
    {
      title: '第十八屆會員週年大會通告',
      cover: '/media/notices/agm-notice.png',
      ago: 42 * DAY,
      readByDemo: true,
      content: `<h1>第十八屆會員週年大會 18th Annual General Meeting</h1>
<p>本社謹定於下月舉行第十八屆會員週年大會，誠邀全體會員出席。The Union's 18th Annual General Meeting will be held next month; all members are warmly invited.</p>
<h2>議程 Agenda</h2>
<ol>
  <li>通過上屆會員大會會議紀錄 Confirmation of the minutes of the last AGM</li>
  <li>省覽董事會及監察委員會報告 Reports of the Board and the Supervisory Committee</li>
  <li>通過經審核財務報表及股息分派 Audited accounts and dividend</li>
  <li>選舉董事 Election of directors</li>
</ol>
<p>出席會員可獲紀念品一份及 <strong>200 積分</strong>。請於「活動」頁面報名。Members attending receive a souvenir and <strong>200 points</strong>; please register on the Activities page.</p>`,
    },
    {
      title: '網上服務系統維護（已改期）',
      ago: 38 * DAY,
      active: false,
      content: `<p>原定的系統維護已改期，新安排將另行通知。The scheduled maintenance has been postponed; a new date will be announced.</p>`,
    },
    {
      title: '2025/26 年度股息及利息回贈公布',
      cover: '/media/notices/dividend.png',
      ago: 33 * DAY,
      readByDemo: true,
      content: `<h1>2025/26 年度股息公布</h1>
<p>董事會建議派發以下股息及貸款利息回贈，有待會員週年大會通過。The Board recommends the following dividend and loan interest rebate, subject to approval at the AGM.</p>
<table>
  <tr><th>項目 Item</th><th>2025/26</th><th>2024/25</th></tr>
  <tr><td>股息率 Dividend rate</td><td>4.20%</td><td>3.85%</td></tr>
  <tr><td>貸款利息回贈 Loan interest rebate</td><td>8%</td><td>7%</td></tr>
  <tr><td>會員人數 Members</td><td>2,386</td><td>2,241</td></tr>
</table>
<p><img src="/media/inline/dividend-chart.png" alt="股息走勢 Dividend trend"></p>
<p>股息將於大會通過後十個工作天內存入會員股金帳戶。Dividends will be credited to share accounts within ten working days after approval.</p>`,
    },
    {
      title: '您的會員資料已更新',
      ago: 27 * DAY,
      to: ['M001'],
      readByDemo: true,
      content: `<p>陳先生您好：</p>
<p>您於網上提交的聯絡資料更改已完成處理。Your change of contact details has been processed.</p>
<ul>
  <li>手提電話 Mobile：+852 9123 4567</li>
  <li>部門 Department：財務部 Finance</li>
</ul>
<p>如非本人操作，請即致電 <a href="tel:+85223456789">2345 6789</a> 聯絡本社。If you did not make this change, please call us at once.</p>`,
    },
    {
      title: '會員聯歡晚會圓滿舉行',
      cover: '/media/covers/mid-autumn.png',
      ago: 21 * DAY,
      readByDemo: true,
      content: `<h2>聯歡晚會花絮 Members' Gala Night Highlights</h2>
<p>感謝逾 180 位會員及家屬參加本年度會員聯歡晚會，當晚設有猜燈謎、花燈比賽及幸運大抽獎。Thank you to the more than 180 members and family members who joined this year's gala night, with lantern riddles, a lantern contest and a lucky draw.</p>
<p><img src="${placeholderHost}/600/300?random=915" alt="晚會照片 Gala photo"></p>
<p>花燈比賽得獎名單已張貼於會所壁報板。The lantern contest results are posted on the notice board at the Union office.</p>`,
    },
    {
      title: '個人貸款優惠：年利率低至 3.8%',
      ago: 16 * DAY,
      content: `<h1>個人貸款推廣 Personal Loan Offer</h1>
<p>即日起至月底，成功申請個人貸款的會員可享以下優惠年利率：From now until the end of the month, members whose personal loans are approved enjoy these rates:</p>
<table>
  <tr><th>貸款額 Amount (HK$)</th><th>還款期 Tenor</th><th>年利率 Rate p.a.</th></tr>
  <tr><td>50,000 以下</td><td>12–36 個月</td><td>5.2%</td></tr>
  <tr><td>50,000–200,000</td><td>12–48 個月</td><td>4.5%</td></tr>
  <tr><td>200,000 以上</td><td>12–60 個月</td><td>3.8%</td></tr>
</table>
<p>可先使用程式內的「貸款計算機」估算每月還款。Try the in-app loan calculator to estimate your monthly repayment.</p>
<p>詳情請參閱 <a href="/data/terms/">使用條款 Terms of Use</a>。</p>`,
    },
    {
      title: '防騙提示：提防假冒本社的電話及短訊',
      cover: '/media/notices/security.png',
      ago: 12 * DAY,
      content: `<h2>保障帳戶安全 Keep your account safe</h2>
<p>近日有人假冒本社職員致電會員，要求提供密碼或一次性驗證碼。本社<strong>絕不會</strong>透過電話、短訊或電郵索取您的密碼。We have received reports of callers pretending to be Union staff and asking for passwords or one-time codes. The Union will <strong>never</strong> ask for your password by phone, SMS or e-mail.</p>
<ul>
  <li>切勿點擊不明短訊中的連結 Do not tap links in unexpected messages</li>
  <li>定期更改密碼 Change your password regularly</li>
  <li>如有懷疑，請致電 2345 6789 查詢 If in doubt, call 2345 6789</li>
</ul>`,
    },
    {
      title: '董事會候選人提名確認',
      ago: 8 * DAY,
      to: ['M002'],
      content: `<p>李女士您好：</p>
<p>本社已收到您的董事會候選人提名表格，提名人及和議人資料均已核實。We have received and verified your nomination form for election to the Board.</p>
<p>候選人簡介將於會員週年大會前兩星期發放予全體會員。Candidate profiles will be sent to all members two weeks before the AGM.</p>`,
    },
    {
      title: '報名確認：麥理浩徑第二段行山活動',
      ago: 5 * DAY,
      to: ['M001'],
      content: `<h2>報名已確認 Registration confirmed</h2>
<p>您已成功報名「麥理浩徑第二段」行山活動，名額已確認。Your place on the MacLehose Trail Section 2 hike is confirmed.</p>
<ul>
  <li>集合 Meeting point：西貢巴士總站 Sai Kung Bus Terminus</li>
  <li>請自備足夠食水、帽及防曬用品 Bring water, a hat and sunscreen</li>
</ul>
<p>如天文台發出黃色或以上暴雨警告，活動將會取消。The hike is cancelled if an Amber or higher rainstorm warning is in force.</p>`,
    },
    {
      title: '十一月份月結單已備妥',
      ago: 3 * DAY,
      to: ['M001'],
      content: `<p>您的十一月份月結單已上載至程式，請於「月結單」頁面查閱。Your November statement is now available under Monthly Statements.</p>
<p>如對結單內容有任何疑問，請於 30 天內聯絡本社。Please contact us within 30 days if anything on the statement looks wrong.</p>`,
    },
    {
      title: '聖誕及新年假期辦公時間',
      ago: 1 * DAY,
      content: `<h2>假期辦公時間 Holiday Office Hours</h2>
<table>
  <tr><th>日期 Date</th><th>辦公時間 Hours</th></tr>
  <tr><td>12月24日（平安夜）</td><td>09:00–12:30</td></tr>
  <tr><td>12月25–26日（聖誕節）</td><td>休息 Closed</td></tr>
  <tr><td>12月31日（除夕）</td><td>09:00–12:30</td></tr>
  <tr><td>1月1日（元旦）</td><td>休息 Closed</td></tr>
</table>
<p>假期期間，程式服務照常運作。The app remains available throughout the holidays.</p>`,
    },
    {
      title: '積分獎賞計劃：新增冬季禮品',
      ago: 40 * MINUTE,
      content: `<h2>冬季禮品上架 New Winter Rewards</h2>
<p>積分獎賞計劃新增多款冬季禮品，包括保溫杯、電熱毯及超級市場禮券，數量有限，換完即止。New winter rewards have arrived, including vacuum flasks, electric blankets and supermarket vouchers, while stocks last.</p>
<ol>
  <li>打開「我的獎賞」 Open My Rewards</li>
  <li>選擇禮品並確認兌換 Choose a reward and confirm</li>
  <li>於會所領取 Collect it at the Union office</li>
</ol>
<p>會員週年大會出席者另可獲額外積分。AGM attendees also earn extra points.</p>`,
    },
  ];
}

/**
 * `members` maps member numbers to user ids and must hold M001 and every number named in a `to`
 * list. Writes go through `ctx.stores`, so they join whatever transaction the caller built those
 * stores on. Each call is awaited, and a failing one rejects and leaves the remaining notices
 * uncreated.
 */
export async function seedNotifications(
  ctx: SeedContext,
  now: number,
  members: Map<string, number>,
): Promise<void> {
  // Needed only for the read marks. The `!` merely quiets the type checker: if M001 were absent
  // from the map, undefined would be passed on as the user id.
  const demo = members.get('M001')!;
  // The two settings are compared as exact strings. When they are equal the service itself serves
  // the placeholder images and an empty host is passed; otherwise the configured host is written
  // into the stored HTML and stays there.
  const { placeholderImageHost, publicBaseUrl } = ctx.config;
  // links to this service stay root-relative so a later PUBLIC_BASE_URL still applies
  for (const n of notices(placeholderImageHost === publicBaseUrl ? '' : placeholderImageHost)) {
    // whole minutes read better than the seed's exact second
    const sent =
      n.ago >= DAY ? hkAt(now - n.ago, 0, 9 + (Math.round(n.ago / DAY) % 8), 15) : now - n.ago;
    // By now `sent` is fixed. A notice a day or more old lands on its Hong Kong day at a quarter
    // past an hour between 9 and 16: for 42 days, 42 % 8 = 2 gives 11:15, for 38 days 15:15. That
    // is an earlier day than today, so it cannot lie in the future. The 40-minute notice keeps its
    // exact offset. An absent `to` becomes an empty target list, which is how a notice for
    // everyone is expressed.
    const id = await ctx.stores.notifications.create({
      title: n.title,
      content: n.content,
      cover_image: n.cover ?? null,
      is_active: n.active ?? true,
      created_at: sent,
      targets: (n.to ?? []).map((m) => members.get(m)!),
    });
    // Uses the id just returned and counts from `sent`, not from now: the 21-day-old notice goes
    // out at 14:15 and is marked read at 16:15.
    if (n.readByDemo) await ctx.stores.notifications.markRead(demo, id, sent + 2 * HOUR);
  }
}

/*
 * Fills the activity store with a fixed list of sample activities and the members' sign-ups for
 * them. The list holds times as functions of the seed instant, so a class under way, a closed
 * deadline or a past dinner keeps its place relative to the day of seeding. Building the list
 * touches neither clock nor store; the seeding step resolves each entry against a single `now`,
 * creates the activity and uses the returned id to add its registrations. Members must be seeded
 * first, because registrations find their user ids in the map passed in.
 */
import type { SeedContext } from './context.ts';
import type { RegistrationStatus } from '../db/activities.ts';
import { DAY, HOUR, MINUTE, hkAt } from '../time.ts';

/**
 * A moment still to be resolved: calling it with the seed instant gives the timestamp. A start and
 * its deadline must be resolved with the same `now`, or the gap between them drifts. `fromNow`
 * rounds down, so at 10:07 `fromNow(-1 * HOUR)` takes 09:07 to 09:00; the photography class of 3
 * hours then ends at 12:00 and is still running after seeding.
 */
type Ref = (now: number) => number;
/**
 * A clock time on a day counted from the seed day, negative for the past: `at(-60, 18, 30)` is
 * half past six sixty days earlier. It suits entries whose programme prints clock times, since the
 * hour stays fixed whenever the seed runs.
 */
const at =
  (dayOffset: number, hour: number, minute = 0): Ref =>
  (now) =>
    hkAt(now, dayOffset, hour, minute);
/** relative to the seed instant, on a quarter hour */
const fromNow =
  (ms: number): Ref =>
  (now) =>
    Math.floor((now + ms) / (15 * MINUTE)) * 15 * MINUTE;

/**
 * One activity before its times are known. Nothing here is an absolute date: `start` and
 * `deadline` wait for the seed instant, and the end comes from `start` plus `hours`.
 */
export interface SeedActivity {
  /** stable handle for documentation and tests; ids follow this order (1…12) */
  key: string;
  /**
   * Plain text without tags, unlike `description` and `content`, which `activitySearchItem` joins
   * into its HTML.
   */
  title: string;
  /**
   * An HTML fragment, so a literal ampersand or angle bracket has to be written as an entity.
   */
  description: string;
  /**
   * HTML from `details`. Its programme times and notes are fixed wording, so a change to `start`,
   * `deadline` or `max` needs a matching change in the text.
   */
  content: string;
  /**
   * A root-relative image path, or null for an activity without a cover; null is handed to the
   * store as it is.
   */
  cover: string | null;
  start: Ref;
  /**
   * Length in hours, fractions allowed: 3.5 from a start of 18:30 gives an end of 22:00.
   */
  hours: number;
  /**
   * Null means there is no closing date. The start then takes its place when sign-up times are
   * capped.
   */
  deadline: Ref | null;
  location: string;
  /**
   * Number of places. The list uses it to show different degrees of fullness, so it has to be read
   * together with the number of registrations.
   */
  max: number;
  /**
   * Left out means active. Only an entry that says false is stored inactive, and
   * `activitySearchItem` returns null for such a row.
   */
  active?: boolean;
  /**
   * Order matters: the position in the array decides how long after publication the member signed
   * up. Each `memberId` must be a key of the map given to `seedActivities`.
   */
  registrations: [memberId: string, status: RegistrationStatus, notes?: string][];
}

/**
 * Builds the shared page body from its parts. All strings are placed in the markup unescaped,
 * which is why callers write `Q&amp;A` and may pass an image paragraph as `extra`.
 */
function details(
  intro: string,
  programme: [string, string][],
  notes: string[],
  extra = '',
): string {
  // `extra` follows the closing tag of the introduction directly, so callers begin it with a
  // newline to keep it on its own line; the default empty string leaves no gap.
  return `<h2>活動詳情 Details</h2>
<p>${intro}</p>${extra}
<h2>流程 Programme</h2>
<table>
  <tr><th>時間 Time</th><th>內容 Item</th></tr>
${programme.map(([t, item]) => `  <tr><td>${t}</td><td>${item}</td></tr>`).join('\n')}
</table>
<h2>注意事項 Notes</h2>
<ul>
${notes.map((n) => `  <li>${n}</li>`).join('\n')}
</ul>`;
}

/**
 * Five members, without M001. The volunteer visit has 6 places and so keeps one free, while the
 * Tai O trip has 5 and is full. Adding or removing a member here changes both cases and makes
 * their notes about places wrong.
 */
const OTHERS = ['M002', 'M003', 'M004', 'M005', 'M006'];

/**
 * Returns the entries in the order they are stored, so inserting one in the middle shifts the ids
 * of those after it. Between them they cover finished, running, closed but upcoming, open-ended,
 * nearly full, full and inactive activities, plus a cancelled sign-up. `placeholderHost` is only a
 * prefix for the route image of the hike: an empty string leaves the root-relative path
 * `/600/300?random=402`.
 */
export function seedActivityList(placeholderHost: string): SeedActivity[] {
  return [
    {
      key: 'poon-choi',
      title: '會員盆菜宴',
      description:
        '<p>與一眾會員圍爐共享傳統圍村盆菜。A traditional walled-village poon choi feast with fellow members.</p>',
      content: details(
        '本社於元朗屏山舉辦盆菜宴，席設 20 圍，每位會員可攜同一位家屬出席。Twenty tables in Ping Shan, Yuen Long; each member may bring one family member.',
        [
          ['18:30', '入席 Seating'],
          ['19:00', '致辭及上菜 Welcome and dinner'],
          ['20:30', '幸運大抽獎 Lucky draw'],
        ],
        [
          '素食者請於報名時註明 Vegetarians please say so in the notes',
          '活動費用全免 Free of charge',
        ],
      ),
      cover: null,
      start: at(-60, 18, 30),
      hours: 3.5,
      deadline: at(-67, 18),
      location: '元朗屏山鄧氏宗祠廣場',
      max: 200,
      registrations: [
        ['M003', 'attended'],
        ['M004', 'attended', '一位家屬 One family member'],
      ],
    },
    {
      key: 'gala-night',
      title: '會員聯歡晚會',
      description:
        '<p>燈謎、花燈比賽及大抽獎，與家人共度愉快晚上。Riddles, a lantern contest and a lucky draw for the whole family.</p>',
      content: details(
        '晚會設自助晚餐、攤位遊戲及花燈比賽，歡迎會員攜同家屬參加。A buffet dinner, game booths and a lantern contest; families welcome.',
        [
          ['18:30', '報到及攤位遊戲 Check-in and game booths'],
          ['19:30', '自助晚餐 Buffet dinner'],
          ['21:00', '花燈比賽頒獎及抽獎 Prizes and lucky draw'],
        ],
        [
          '請準時出席 Please arrive on time',
          '每位會員最多攜同三位家屬 Up to three family members per member',
        ],
      ),
      cover: '/media/covers/mid-autumn.png',
      start: at(-30, 18, 30),
      hours: 4,
      deadline: at(-37, 18),
      location: '尖沙咀香港文化中心露天廣場',
      max: 180,
      registrations: [
        ['M001', 'attended', '攜同太太及女兒'],
        ['M002', 'attended'],
        ['M005', 'attended'],
      ],
    },
    {
      key: 'photography',
      title: '手機攝影入門班',
      description:
        '<p>由專業攝影師教授構圖、光線及後期編修技巧。Composition, light and editing, taught by a professional photographer.</p>',
      content: details(
        '課程適合初學者，只需帶備智能手機。Beginners welcome; all you need is a smartphone.',
        [
          ['第一節 Part 1', '構圖基礎 Composition basics'],
          ['第二節 Part 2', '光線運用 Working with light'],
          ['第三節 Part 3', '手機修圖 Editing on the phone'],
        ],
        [
          '課程進行中，已截止報名 The class is under way; registration has closed',
          '請帶備已充電的手機 Bring a charged phone',
        ],
      ),
      cover: '/media/covers/photography.png',
      start: fromNow(-1 * HOUR),
      hours: 3,
      deadline: fromNow(-2 * DAY),
      location: '觀塘青嵐中心 12 樓活動室',
      max: 20,
      registrations: [
        ['M001', 'registered', '想學夜景拍攝'],
        ['M004', 'confirmed'],
        ['M006', 'registered'],
      ],
    },
    {
      key: 'tax-talk',
      title: '薪俸稅及強積金扣稅講座',
      description:
        '<p>了解薪俸稅計算方法及可扣稅的自願性供款。How salaries tax works and which voluntary contributions are deductible.</p>',
      content: details(
        '由註冊會計師講解最新稅務免稅額、扣除項目及報稅注意事項。A certified public accountant explains allowances, deductions and filing tips.',
        [
          ['19:00', '薪俸稅基本概念 Salaries tax basics'],
          ['19:45', '強積金可扣稅自願性供款 TVC deductions'],
          ['20:15', '答問環節 Q&amp;A'],
        ],
        ['報名已截止，名額已分配 Registration has closed', '講座以粵語進行 Conducted in Cantonese'],
      ),
      cover: '/media/covers/tax-talk.png',
      start: at(4, 19),
      hours: 1.5,
      deadline: fromNow(-1 * DAY),
      location: '中環香港大會堂低座演講廳',
      max: 120,
      registrations: [['M003', 'registered']],
    },
    {
      key: 'maclehose',
      title: '行山活動：麥理浩徑第二段',
      description:
        '<p>由西灣亭至北潭凹，飽覽大浪西灣及鹹田灣美景。From Sai Wan Pavilion to Pak Tam Au, past Tai Long Wan’s beaches.</p>',
      content: details(
        '全程約 13.5 公里，需時約 5 小時，屬中等難度。About 13.5 km and five hours; moderate difficulty.',
        [
          ['08:30', '西貢巴士總站集合 Meet at Sai Kung Bus Terminus'],
          ['09:15', '西灣亭起步 Start at Sai Wan Pavilion'],
          ['12:30', '鹹田灣午膳 Lunch at Ham Tin'],
          ['15:00', '北潭凹解散 Finish at Pak Tam Au'],
        ],
        [
          '黃色暴雨警告或以上取消 Cancelled under an Amber rainstorm warning or above',
          '請自備食水及防曬用品 Bring water and sun protection',
          '不設報名截止日期，額滿即止 No deadline; first come, first served',
        ],
        `\n<p><img src="${placeholderHost}/600/300?random=402" alt="路線圖 Route"></p>`,
      ),
      cover: '/media/covers/maclehose.png',
      start: at(6, 8, 30),
      hours: 6.5,
      deadline: null,
      location: '西貢北潭涌及西灣亭',
      max: 40,
      registrations: [
        ['M001', 'confirmed', '素食午餐'],
        ['M003', 'registered'],
      ],
    },
    {
      key: 'retirement-talk',
      title: '理財講座：退休規劃由今天開始',
      description:
        '<p>認識強積金、年金及儲蓄計劃，為退休生活及早準備。MPF, annuities and savings: start planning your retirement today.</p>',
      content: details(
        '講者為資深理財規劃師，將以實例分析不同年齡層的退休儲蓄策略。A senior financial planner walks through retirement savings at every age.',
        [
          ['19:00', '退休需要多少錢？ How much do you need?'],
          ['19:40', '強積金及年金 MPF and annuities'],
          ['20:20', '答問環節 Q&amp;A'],
        ],
        [
          '出席者可獲 50 積分 Attendees earn 50 points',
          '講座不涉及任何產品推銷 No products are sold',
        ],
      ),
      cover: '/media/covers/retirement-talk.png',
      start: at(10, 19),
      hours: 2,
      deadline: at(7, 23, 59),
      location: '觀塘青嵐中心 12 樓演講廳',
      max: 80,
      registrations: [['M005', 'registered']],
    },
    {
      key: 'badminton',
      title: '會員羽毛球友誼賽',
      description:
        '<p>單打及雙打友誼賽，歡迎不同程度的會員參加。Friendly singles and doubles for every level.</p>',
      content: details(
        '比賽採用分組循環制，每場 21 分一局。Round-robin groups; one game to 21 points.',
        [
          ['14:00', '熱身及分組 Warm-up and draw'],
          ['14:30', '分組賽 Group matches'],
          ['17:00', '頒獎 Prizes'],
        ],
        [
          '請穿著室內運動鞋 Indoor sports shoes only',
          '球拍可於場內借用 Rackets available to borrow',
        ],
        `\n<p><img src="/media/inline/badminton-court.png" alt="場地 Court"></p>`,
      ),
      cover: null,
      start: at(12, 14),
      hours: 3.5,
      deadline: at(9, 18),
      location: '九龍灣體育館',
      max: 24,
      registrations: [
        ['M001', 'cancelled', '當日未能出席'],
        ['M004', 'registered'],
        ['M005', 'registered'],
      ],
    },
    {
      key: 'volunteer',
      title: '義工服務：探訪獨居長者',
      description:
        '<p>與社區中心合作，探訪觀塘區獨居長者並送上福袋。Visit older people living alone in Kwun Tong, with gift packs.</p>',
      content: details(
        '義工將分組探訪，每組負責三至四戶。Volunteers visit three or four homes per group.',
        [
          ['09:30', '簡介會 Briefing'],
          ['10:00', '分組探訪 Home visits'],
          ['12:30', '分享及解散 Sharing and finish'],
        ],
        ['只餘少量名額 Few places left', '完成服務可獲 100 積分 Volunteers earn 100 points'],
      ),
      cover: '/media/covers/volunteer.png',
      start: at(15, 9, 30),
      hours: 3,
      deadline: at(13, 18),
      location: '觀塘秀茂坪社區中心',
      max: 6,
      registrations: OTHERS.map((m) => [m, 'registered'] as [string, RegistrationStatus]),
    },
    {
      key: 'tai-o',
      title: '親子旅行：大澳漁村一天遊',
      description:
        '<p>乘船觀賞棚屋及中華白海豚，品嚐大澳特色小食。Stilt houses, a dolphin-watching boat trip and Tai O snacks.</p>',
      content: details(
        '旅費由本社資助，會員及子女每位只需 HK$80。Subsidised: HK$80 per member or child.',
        [
          ['08:45', '東涌港鐵站集合 Meet at Tung Chung MTR'],
          ['10:00', '棚屋及漁村導賞 Village tour'],
          ['12:30', '海鮮午宴 Seafood lunch'],
          ['14:30', '觀豚船 Dolphin-watching boat'],
        ],
        ['名額已滿 Fully booked', '請穿著輕便服裝 Wear comfortable clothes'],
      ),
      cover: '/media/covers/tai-o.png',
      start: at(18, 8, 45),
      hours: 8,
      deadline: at(12, 18),
      location: '大嶼山大澳漁村',
      max: 5,
      registrations: OTHERS.map((m) => [m, 'confirmed'] as [string, RegistrationStatus]),
    },
    {
      key: 'agm',
      title: '第十八屆會員週年大會',
      description:
        '<p>省覽年度報告、通過股息分派及選舉董事。Annual reports, the dividend and the election of directors.</p>',
      content: details(
        '會員週年大會是本社最高權力機構，誠邀全體會員出席並行使投票權。The AGM is the Union’s highest authority; every member is invited to attend and vote.',
        [
          ['18:30', '登記 Registration'],
          ['19:00', '大會開始 Meeting opens'],
          ['20:30', '選舉結果公布 Election results'],
          ['21:00', '自助餐 Buffet'],
        ],
        [
          '出席者可獲紀念品及 200 積分 Attendees receive a souvenir and 200 points',
          '請帶備會員證 Bring your membership card',
        ],
      ),
      cover: '/media/covers/agm.png',
      start: at(21, 18, 30),
      hours: 3,
      deadline: at(18, 23, 59),
      location: '灣仔香港會議展覽中心 S221 室',
      max: 300,
      registrations: [
        ['M001', 'registered'],
        ['M002', 'confirmed'],
        ['M003', 'confirmed'],
        ['M004', 'confirmed'],
      ],
    },
    {
      key: 'yoga',
      title: '午間瑜伽工作坊',
      description:
        '<p>舒展筋骨、紓緩工作壓力的午間瑜伽課。A lunchtime yoga session to stretch and unwind.</p>',
      content: details(
        '導師將教授適合辦公室人士的伸展動作。Stretches that suit people who sit at a desk all day.',
        [
          ['12:45', '熱身 Warm-up'],
          ['13:00', '瑜伽練習 Practice'],
          ['13:40', '靜觀放鬆 Relaxation'],
        ],
        ['請自備瑜伽墊 Bring a yoga mat', '請穿著輕便服裝 Wear comfortable clothes'],
      ),
      cover: null,
      start: at(28, 12, 45),
      hours: 1,
      deadline: at(25, 18),
      location: '觀塘青嵐中心 12 樓活動室',
      max: 15,
      registrations: [['M006', 'registered']],
    },
    {
      key: 'lunar-new-year',
      title: '新春團拜',
      description:
        '<p>新春團拜暫停報名，詳情稍後公布。Registration is on hold; details to follow.</p>',
      content: details(
        '活動安排仍在籌備中。Arrangements are being finalised.',
        [
          ['11:00', '舞獅表演 Lion dance'],
          ['11:30', '派發利是 Lai see'],
        ],
        ['暫停報名 Registration suspended'],
      ),
      cover: '/media/covers/lunar-new-year.png',
      start: at(45, 11),
      hours: 2,
      deadline: at(40, 18),
      location: '觀塘青嵐中心地下大堂',
      max: 100,
      active: false,
      registrations: [],
    },
  ];
}

/**
 * Awaits each write before the next, which keeps creation in list order. It does not look for
 * existing rows, so a second run would ask the store to create the same activities again.
 */
export async function seedActivities(
  ctx: SeedContext,
  now: number,
  members: Map<string, number>,
): Promise<void> {
  const { placeholderImageHost, publicBaseUrl } = ctx.config;
  const store = ctx.stores.activities;
  // When the placeholder images come from the service's own base URL, the host is dropped and the
  // stored HTML carries a root-relative path, not tied to that address.
  for (const a of seedActivityList(
    placeholderImageHost === publicBaseUrl ? '' : placeholderImageHost,
  )) {
    const start = a.start(now);
    // Resolved from the same `now` as the start; null stays null for the store.
    const deadline = a.deadline ? a.deadline(now) : null;
    // Published 40 days before the start, but at least a day before seeding. A start 28 days ahead
    // gives 12 days ago; one 45 days ahead would give 5 days in the future, so `now - DAY` is
    // taken instead.
    const created = Math.min(now - DAY, start - 40 * DAY);
    // The id is known only once the row exists, so the registrations have to follow this call.
    const id = await store.create({
      title: a.title,
      description: a.description,
      content: a.content,
      cover_image: a.cover,
      start_date: start,
      end_date: start + a.hours * HOUR,
      registration_deadline: deadline,
      location: a.location,
      max_participants: a.max,
      is_active: a.active ?? true,
      created_at: created,
    });
    for (const [i, [memberId, status, notes]] of a.registrations.entries()) {
      // registered some days after publication, before any deadline
      const latest = Math.min(now, deadline ?? start, start) - HOUR;
      // The first member signs up 2 days after publication, the second 4 days and 37 minutes
      // after, the third 6 days and 74 minutes after. The cap matters for a recent publication:
      // with `created` at `now - DAY` the first would fall a day in the future, and becomes one
      // hour before now. Capped entries share the same time.
      const when = Math.min(latest, created + (i + 1) * 2 * DAY + i * 37 * MINUTE);
      // The non-null assertion checks nothing at run time, so a member id absent from `members`
      // would pass undefined to the store. Missing notes become an empty string.
      await store.addRegistration(members.get(memberId)!, id, status, notes ?? '', when);
    }
  }
}

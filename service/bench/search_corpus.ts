// The words the search benchmark seeds its items from, and the distinct queries made of them,
// so that every query can find something.

export const PLACES = [
  '大埔',
  '沙田',
  '西貢',
  '大澳',
  '中環',
  '荃灣',
  '將軍澳',
  '屯門',
  'Sai Kung',
  'Tai O',
];
export const TOPICS = [
  ['講座', 'talk'],
  ['工作坊', 'workshop'],
  ['行山', 'hike'],
  ['旅行', 'trip'],
  ['貸款', 'loan'],
  ['股息', 'dividend'],
  ['義工', 'volunteer'],
  ['瑜伽', 'yoga'],
  ['攝影', 'photography'],
  ['理財', 'finance'],
  ['週年大會', 'annual meeting'],
  ['羽毛球', 'badminton'],
] as const;
export const FILLER =
  '本社誠邀各位會員參加，名額有限，先到先得。請於截止日期前在應用程式內報名，如有查詢請致電辦事處。Members are welcome; places are limited and allocated first come, first served.';

const CJK = /^[\u4e00-\u9fff]+$/;
const seeded = [FILLER, ...PLACES, ...TOPICS.flat(), '詳情 Details 通知活動'].join(' ');

/** Every two-character Chinese word in the seeded text, then pairs and threes of them. */
export function twoCharacterQueries(max: number): string[] {
  const words = new Set<string>();
  const chars = [...seeded];
  for (let i = 0; i + 1 < chars.length; i++) {
    const w = chars[i]! + chars[i + 1]!;
    if (CJK.test(w)) words.add(w);
  }
  return withPairs([...words], max);
}

/** Every English word in the seeded text and every piece of three letters or more of one, then pairs. */
export function englishQueries(max: number): string[] {
  const pieces = new Set<string>();
  for (const word of seeded.toLowerCase().match(/[a-z]{3,}/g) ?? [])
    for (let from = 0; from + 3 <= word.length; from++)
      for (let to = from + 3; to <= word.length; to++) pieces.add(word.slice(from, to));
  return withPairs([...pieces], max);
}

/** Words with the items' numbers: "第12期", "#12", "session 12", "hike 12". */
export function numberQueries(items: number, max: number): string[] {
  const out: string[] = [];
  for (let n = 1; out.length < max && n <= items; n++) {
    const en = TOPICS[n % TOPICS.length]![1];
    out.push(`第${n}期`, `#${n}`, `session ${n}`, `${en} ${n}`);
  }
  return out.slice(0, max);
}

/** The words, then pairs of them, then threes, up to `max` queries. */
function withPairs(words: string[], max: number): string[] {
  const out = [...words];
  for (let i = 0; i < words.length && out.length < max; i++)
    for (let j = i + 1; j < words.length && out.length < max; j++)
      out.push(`${words[i]} ${words[j]}`);
  for (let i = 0; i < words.length && out.length < max; i++)
    for (let j = i + 1; j < words.length && out.length < max; j++)
      for (let k = j + 1; k < words.length && out.length < max; k++)
        out.push(`${words[i]} ${words[j]} ${words[k]}`);
  return out.slice(0, max);
}

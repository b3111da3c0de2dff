/*
 * Measures what building Activity and ActivityRegistration models adds to the cost of parsing
 * their JSON. It uses three payloads of 10,000 objects: made-up activities with long HTML, then
 * the activity list and the member's registrations as a seeded service answers them, repeated to
 * size. Each payload is turned into text first, because compareDecoding times the parse as well as
 * the decoding. The three verdicts together decide the exit code.
 */
import { Activity, ActivityRegistration } from '../src/models/activity_model';
import { asList } from '../src/models/json';
import { compareDecoding } from './decode_harness';
import { repeatTo, seededAnswers } from './seeded_service';

// Shaped like the member service's answer (about 1.3 kB an object, as the seeded list):
// HTML introduction and details, Hong Kong offsets, a different time for every activity.
const DAY = 86_400_000;
/**
 * Formats an instant as Hong Kong wall time by adding eight hours, cutting the milliseconds and Z
 * from the UTC text, and appending the offset. For example, 01:00 UTC on 1 December becomes
 * 2026-12-01T09:00:00+08:00, still the same instant.
 */
const hk = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19) + '+08:00';
const details = (i: number) =>
  `<h2>活動詳情 Details</h2>\n<p>講者為資深理財規劃師，將以實例分析不同年齡層的退休儲蓄策略。A senior planner walks through savings at every age (${i}).</p>\n` +
  '<h2>流程 Programme</h2>\n<table>\n  <tr><th>時間 Time</th><th>內容 Item</th></tr>\n' +
  '  <tr><td>19:00</td><td>退休需要多少錢？ How much do you need?</td></tr>\n  <tr><td>19:40</td><td>強積金及年金 MPF and annuities</td></tr>\n' +
  '  <tr><td>20:20</td><td>答問環節 Q&amp;A</td></tr>\n</table>\n<h2>注意事項 Notes</h2>\n<ul>\n' +
  '  <li>出席者可獲 50 積分 Attendees earn 50 points</li>\n  <li>講座不涉及任何產品推銷 No products are sold</li>\n</ul>';
/**
 * Months count from zero here, so 11 is December.
 */
const base = Date.UTC(2026, 11, 1, 1, 0);
/**
 * The remainders mix null and filled fields: every fourth cover and every fifth deadline is null,
 * and participants run from 0 to the maximum of 80. Starts are an hour apart, so no two activities
 * share a time.
 */
const activities = Array.from({ length: 10_000 }, (_, i) => {
  const start = base + i * 3_600_000;
  return {
    id: i + 1,
    title: `理財講座：退休規劃由今天開始 ${i}`,
    description:
      '<p>認識強積金、年金及儲蓄計劃，為退休生活及早準備。MPF, annuities and savings: start planning your retirement today.</p>',
    content: details(i),
    cover_image: i % 4 ? `http://127.0.0.1:8000/media/covers/cover-${i}.png` : null,
    start_date: hk(start),
    end_date: hk(start + 2 * 3_600_000),
    registration_deadline: i % 5 ? hk(start - 3 * DAY) : null,
    location: '觀塘青嵐中心 12 樓演講廳',
    max_participants: 80,
    current_participants: i % 81,
    is_active: i % 50 !== 0,
    created_at: hk(start - 40 * DAY),
    user_registered: i % 7 === 0,
    can_register: { can_register: i % 3 === 0, reason: i % 3 === 0 ? '可以報名' : '報名已截止' },
  };
});

async function main(): Promise<void> {
  const bytes = JSON.stringify(activities);
  const long = compareDecoding(
    `Activity.fromJson × 10,000, long HTML (${(Buffer.byteLength(bytes) / 1e6).toFixed(1)} MB of JSON)`,
    bytes,
    (parsed) => asList(parsed, Activity.fromJson),
  );
  // the objects the seeded service sends a signed-in member, repeated
  const answers = await seededAnswers(['/api/activities/', '/api/activities/my_registrations/']);
  // The id is replaced while the other fields stay as the service sent them.
  const real = JSON.stringify(repeatTo(answers['/api/activities/'] as { id: number }[], 10_000));
  const seeded = compareDecoding(
    `Activity.fromJson × 10,000, as the seeded service sends them (${(Buffer.byteLength(real) / 10_000).toFixed(0)} bytes an object)`,
    real,
    (parsed) => asList(parsed, Activity.fromJson),
  );
  const regs = JSON.stringify(
    repeatTo(answers['/api/activities/my_registrations/'] as { id: number }[], 10_000),
  );
  const registrations = compareDecoding(
    'ActivityRegistration.fromJson × 10,000, as the seeded service sends them',
    regs,
    (parsed) => asList(parsed, ActivityRegistration.fromJson),
  );
  // All three comparisons have already run, so one miss still leaves the other results printed.
  process.exitCode = long && seeded && registrations ? 0 : 1;
}

void main();

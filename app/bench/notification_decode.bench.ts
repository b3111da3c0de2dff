// UserNotification.fromJson over 10,000 objects against JSON.parse of the same
// payload. Target: decoding costs at most 3× the parse.
import { UserNotification } from '../src/models/api_models';

const COUNT = 10_000;
const ROUNDS = 30;
const LIMIT = 3;

function payload(): string {
  const items = [];
  for (let i = 0; i < COUNT; i++) {
    items.push({
      id: i + 1,
      title: `第${i}號通知 Notice ${i}`,
      content: `<h2>會員通告 ${i}</h2><p>本社謹此通知各位會員，<strong>股息</strong>將於月底派發。Dividends will be paid at month end.</p>`,
      cover_image: i % 3 === 0 ? `http://127.0.0.1:8000/media/notices/n${i}.png` : null,
      cover_image_url: i % 3 === 0 ? `http://127.0.0.1:8000/media/notices/n${i}.png` : null,
      is_global: i % 2 === 0,
      target_users_count: i % 2 === 0 ? null : 1,
      is_read: i % 4 === 0,
      read_at: i % 4 === 0 ? '2025-12-01T09:30:00+08:00' : null,
      created_at: `2025-11-${String((i % 28) + 1).padStart(2, '0')}T0${i % 10}:15:00+08:00`,
      is_active: true,
    });
  }
  return JSON.stringify(items);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const text = payload();
const parsed = JSON.parse(text) as unknown[];
let sink = 0;
// Warm both paths before measuring.
for (let i = 0; i < 5; i++) {
  sink += (JSON.parse(text) as unknown[]).length;
  sink += parsed.map(UserNotification.fromJson).length;
}

const parseTimes: number[] = [];
const decodeTimes: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  parseTimes.push(time(() => (sink += (JSON.parse(text) as unknown[]).length)));
  decodeTimes.push(time(() => (sink += parsed.map(UserNotification.fromJson).length)));
}

// The results are used, so neither loop can be optimised away.
if (sink !== (ROUNDS + 5) * 2 * COUNT) throw new Error('decoding lost items');

const parseMs = median(parseTimes);
const decodeMs = median(decodeTimes);
const ratio = decodeMs / parseMs;
console.log(`JSON.parse of ${COUNT} notifications: ${parseMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`UserNotification.fromJson × ${COUNT}: ${decodeMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`ratio ${ratio.toFixed(2)}× (limit ${LIMIT}×) ${ratio <= LIMIT ? 'PASS' : 'FAIL'}`);
process.exitCode = ratio <= LIMIT ? 0 : 1;

// UserNotification.fromJson over 10,000 objects against JSON.parse of the same
// payload. Target: parsing and decoding cost at most 3× the parse alone.
import { UserNotification } from '../src/models/api_models';
import { asList } from '../src/models/json';
import { compareDecoding } from './decode_harness';

const COUNT = 10_000;

/**
 * Builds the list as JSON text, since the harness times parsing too. Related fields agree: an even
 * i is global with a null target count, and every fourth notice is read and has a read_at. Days
 * cycle through 1 to 28 and hours through 00 to 09, so each date is valid; i = 29 gives
 * 2025-11-02T09:15:00+08:00.
 */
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

// The returned verdict is not needed, because compareDecoding sets the exit code itself on a miss.
compareDecoding(`UserNotification.fromJson × ${COUNT.toLocaleString('en')}`, payload(), (parsed) =>
  asList(parsed, UserNotification.fromJson),
);

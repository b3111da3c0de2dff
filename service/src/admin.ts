// Operator commands against the service's database (DATABASE_URL or DATABASE_PATH); safe while it runs.
import { parseArgs } from 'node:util';
import { loadConfig } from './config.ts';
import { describeDatabase, openDatabase } from './db/index.ts';
import { createStores } from './db/stores.ts';
import { seedIfEmpty } from './seed/index.ts';
import { createPushSender, readRecordedPushes, recordFileFor } from './push/index.ts';
import { notifyMembers } from './push/notify.ts';

const USAGE = `Usage: npm run service:admin -- <command> [options]

Commands:
  notify   Add a notification to the inbox
           --title TEXT       title (required)
           --content HTML     body as HTML, e.g. "<p>…</p>" (required)
           --member M001      send to this member only (repeatable; default: every member)
           --cover URL        cover picture, "/media/…" or an absolute URL
           Prints the new notification's id, and pushes it to the members'
           devices (those with pushes switched on).
  purge-accounts
           Wipe the personal data of accounts closed more than
           ACCOUNT_RETENTION_DAYS days ago (default 3). Prints how many.
  pushes   List the pushes the recording sender kept (when no FCM_PROJECT_ID
           and FCM_CREDENTIALS_FILE are set), oldest first.

Settings come from the environment (DATABASE_URL for PostgreSQL, else DATABASE_PATH,
default service/data/member.db).`;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

async function notify(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      title: { type: 'string' },
      content: { type: 'string' },
      member: { type: 'string', multiple: true },
      cover: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const title = values.title?.trim();
  const content = values.content?.trim();
  if (!title) fail('notify: --title is required');
  if (!content) fail('notify: --content is required');
  if (values.cover && !/^(\/media\/|https?:\/\/)/.test(values.cover))
    fail('notify: --cover must start with /media/ or http(s)://');

  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    const stores = createStores(db);
    // a fresh database gets the same first-start content as the service would give it
    if (await seedIfEmpty({ config, db, stores }))
      console.error(`Seeded the new database at ${describeDatabase(config)}`);
    const targets: number[] = [];
    for (const memberId of values.member ?? []) {
      const user = await stores.users.findByMemberId(memberId);
      if (!user) fail(`notify: no member with number ${memberId}`);
      targets.push(user.id);
    }
    const push = createPushSender(config, (line) => console.error(line));
    const { id, push: report } = await notifyMembers(
      { stores, push, log: (line) => console.error(line) },
      { title, content, cover_image: values.cover ?? null, created_at: config.now(), targets },
    );
    console.log(id);
    console.error(
      `Pushed to ${report.sent} device(s) through the ${push.kind} sender` +
        (report.dropped ? `; forgot ${report.dropped} unregistered token(s)` : '') +
        (report.failed ? `; ${report.failed} failed` : ''),
    );
  } finally {
    await db.close();
  }
}

async function purgeAccounts(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    const now = config.now();
    const closedBefore = now - config.accountRetentionDays * 24 * 60 * 60 * 1000;
    console.log(await createStores(db).accounts.purge(closedBefore, now));
  } finally {
    await db.close();
  }
}

function listPushes(): void {
  const file = recordFileFor(loadConfig());
  for (const record of readRecordedPushes(file)) console.log(JSON.stringify(record));
}

const [command, ...rest] = process.argv.slice(2);
try {
  switch (command) {
    case 'notify':
      await notify(rest);
      break;
    case 'purge-accounts':
      await purgeAccounts();
      break;
    case 'pushes':
      listPushes();
      break;
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      console.log(USAGE);
      break;
    default:
      fail(`Unknown command: ${command}`);
  }
} catch (err) {
  fail((err as Error).message);
}

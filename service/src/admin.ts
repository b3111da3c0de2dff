// Operator commands against the service's database (DATABASE_URL or DATABASE_PATH); safe while it runs.
import { parseArgs } from 'node:util';
import { loadConfig } from './config.ts';
import { describeDatabase, openDatabase } from './db/index.ts';
import { createStores } from './db/stores.ts';
import { removeStatementFiles } from './documents/files.ts';
import { seedIfEmpty } from './seed/index.ts';
import { createPushSender, readRecordedPushes, recordFileFor } from './push/index.ts';
import { notifyMembers } from './push/notify.ts';
import { DrawRunner } from './jobs/drawRunner.ts';
import { hkIso } from './time.ts';

/**
 * Printed to stdout when help is asked for and to stderr after an error.
 */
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
           ACCOUNT_RETENTION_DAYS days ago (default 3), their monthly
           statements and statement PDFs included. Prints how many.
  pushes   List the pushes the recording sender kept (when no FCM_PROJECT_ID
           and FCM_CREDENTIALS_FILE are set), oldest first.
           Prints the new notification's id.
  draw     Draw a raffle's winners now, one at a time (a wheel that is open shows each)
           --raffle N         the raffle's id (required)
           --spacing-ms MS    time between two winners (default DRAW_SPACING_MS, 5000)
           Prints each winner as it is picked.
  draws    List the draw log: time, raffle, pick, entry, member and random source
           --raffle N         only this raffle

Settings come from the environment (DATABASE_URL for PostgreSQL, else DATABASE_PATH,
default service/data/member.db).`;

/**
 * The never return type lets TypeScript narrow after a call: past "if (!title) fail(...)" the
 * title is a string. Exit status 2 covers wrong usage and failures at run time alike.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Options are checked before the database is opened, so a mistyped command touches no data.
 */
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
  // The switch at the end looks only at the first word, so "notify --help" arrives here and has to
  // be answered here.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Trimmed before the test, so a title of spaces alone becomes an empty string and is refused
  // like a missing one.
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
    // Stays empty when no --member was given, the case the usage text describes as every member.
    // Each number is looked up before anything is sent, so one unknown number stops the command
    // with no notification added.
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
    // The id alone goes to stdout; the seeding notice, the sender's lines and the report go to
    // stderr, so a script can capture the id.
    console.log(id);
    // Zero counts are left out: 3 sent, 1 dropped and 0 failed reads "Pushed to 3 device(s) …;
    // forgot 1 unregistered token(s)".
    console.error(
      `Pushed to ${report.sent} device(s) through the ${push.kind} sender` +
        (report.dropped ? `; forgot ${report.dropped} unregistered token(s)` : '') +
        (report.failed ? `; ${report.failed} failed` : ''),
    );
  } finally {
    await db.close();
  }
}

/**
 * Opens the database itself instead of going through withStores, so this command never seeds an
 * empty one.
 */
async function purgeAccounts(): Promise<void> {
  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    const now = config.now();
    // Days to milliseconds: a retention of 3 days puts the limit 259,200,000 ms before now. The
    // same now is handed to the purge, so both times agree.
    const closedBefore = now - config.accountRetentionDays * 24 * 60 * 60 * 1000;
    const stores = createStores(db);
    console.log(await stores.accounts.purge(closedBefore, now));
    // the statements' rows went with the purge; the PDFs drawn from them go after it
    await removeStatementFiles(config.documentsDir, (ids) => stores.documents.purgedAmong(ids));
  } finally {
    await db.close();
  }
}

/**
 * Null means the option was not given, which draw refuses and draws takes as no filter. One to
 * nine digits keep the id at 999,999,999 or below, so "12" gives 12 while "-1", "1.5" and an empty
 * value end the command.
 */
function raffleOption(raw: string | undefined, command: string): number | null {
  if (raw === undefined) return null;
  if (!/^\d{1,9}$/.test(raw)) fail(`${command}: --raffle must be a raffle id`);
  return Number(raw);
}

async function withStores<T>(
  work: (
    stores: ReturnType<typeof createStores>,
    config: ReturnType<typeof loadConfig>,
  ) => Promise<T>,
): Promise<T> {
  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    const stores = createStores(db);
    if (await seedIfEmpty({ config, db, stores }))
      console.error(`Seeded the new database at ${describeDatabase(config)}`);
    // The await is needed: returning the bare promise would let the finally block close the
    // database while work is still using it.
    return await work(stores, config);
  } finally {
    await db.close();
  }
}

/**
 * Reads the recording sender's file, not the database, and prints one JSON object per line.
 */
function listPushes(): void {
  const file = recordFileFor(loadConfig());
  for (const record of readRecordedPushes(file)) console.log(JSON.stringify(record));
}

async function draw(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { raffle: { type: 'string' }, 'spacing-ms': { type: 'string' } },
    strict: true,
  });
  // Tested against null rather than for truthiness, because raffleOption can return 0.
  const raffleId = raffleOption(values.raffle, 'draw');
  if (raffleId === null) fail('draw: --raffle is required');
  const spacing = values['spacing-ms'];
  // Zero is accepted, and seven digits cap the wait at 9,999,999 ms, a little under three hours.
  if (spacing !== undefined && !/^\d{1,7}$/.test(spacing))
    fail('draw: --spacing-ms must be a whole number of milliseconds');
  await withStores(async (stores, config) => {
    const raffle = await stores.raffles.one(raffleId, null);
    if (!raffle) fail(`draw: no raffle with id ${raffleId}`);
    if (raffle.drawn_at !== null) fail(`draw: raffle ${raffleId} is already drawn`);
    // Only draw is called on this runner, never start, so the command handles this one raffle and
    // leaves other raffles alone.
    const runner = new DrawRunner(stores.raffles, {
      spacingMs: spacing === undefined ? config.drawSpacingMs : Number(spacing),
      now: config.now,
    });
    // The callback prints each winner as it is picked, stamped with the time of printing.
    const picked = await runner.draw(raffleId, (entry) =>
      console.log(`${hkIso(config.now())}  winner: entry ${entry.id}, ${entry.user_name}`),
    );
    // Null means the draw was not ours to run; an empty list is a different result and goes on to
    // the summary below.
    if (picked === null) fail(`draw: raffle ${raffleId} is being drawn by the service right now`);
    // Read again because the row loaded above predates the draw. The loose comparison below treats
    // a raffle that is no longer found like one whose drawn_at is still null: not complete.
    const after = await stores.raffles.one(raffleId, null);
    console.log(
      after?.drawn_at != null
        ? `Raffle ${raffleId} drawn: ${picked.length} winner(s) picked now.`
        : `Raffle ${raffleId}: ${picked.length} winner(s) picked; the draw is not complete.`,
    );
  });
}

async function draws(args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { raffle: { type: 'string' } }, strict: true });
  const raffleId = raffleOption(values.raffle, 'draws');
  await withStores(async (stores) => {
    // A null id asks for the log of all raffles.
    const rows = await stores.raffles.drawLog(raffleId);
    if (rows.length === 0) console.log('No draws logged.');
    // Fields are joined by two spaces, so a raffle title holding single spaces can still be told
    // from its neighbours.
    for (const r of rows)
      console.log(
        [
          hkIso(r.picked_at),
          `raffle ${r.raffle_id} ${r.raffle_title}`,
          `pick ${r.pick} of ${r.candidates}`,
          `entry ${r.entry_id}`,
          `member ${r.member_id}`,
          `source ${r.random_source}`,
        ].join('  '),
      );
  });
}

/**
 * The first two entries of argv are the Node binary and the script. The remaining words reach only
 * notify, draw and draws; the other commands take no options.
 */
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
    case 'draw':
      await draw(rest);
      break;
    case 'draws':
      await draws(rest);
      break;
    // No command at all counts as asking for help and ends normally, while an unknown word exits
    // with status 2.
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
  // Errors thrown by a command land here, including parseArgs refusing an unknown option: the
  // message is shown with the usage text, without a stack trace.
  fail((err as Error).message);
}

/*
 * Starts real servers and checks what they hand out: application forms, publications and monthly
 * statements are listed through the JSON API, then their PDF links are fetched and the bytes read
 * back with pdf.js. In most suites a before hook starts one server and an after hook closes it, so
 * tests in a suite share its database, clock and counters, and a test that moves the clock has to
 * put it back. Statement tests sign in to get a listing, but the links in it are fetched without a
 * token. The last suite calls the signing and arithmetic functions directly, with no server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { verifyStatementLink, signStatementLink } from '../src/documents/links.ts';
import { statementFigures, type StatementEntry } from '../src/documents/templates.ts';
import { api, signIn, startServer, type TestServer } from './helpers.ts';

// pdf.js reads the generated files the way the web viewer does (Node 20 lacks one helper it uses).
const P = Promise as unknown as { withResolvers?: unknown };
// A native implementation stays in place because ??= assigns only when the property is missing.
// This has to run before pdf.js needs it, which holds because pdfText imports the library when
// called.
P.withResolvers ??= function <T>() {
  // The Promise constructor runs its callback synchronously, so both variables are set before the
  // return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
};

/**
 * Reports the full page count but the text of at most three pages, which keeps a long archive
 * cheap to check. Items are joined by newlines, so a phrase that the PDF splits into two items
 * will not match as one string.
 */
async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string[] }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = pdfjs.getDocument({ data: bytes, verbosity: 0 });
  const doc = await task.promise;
  const text: string[] = [];
  for (let n = 1; n <= Math.min(doc.numPages, 3); n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items without str are markers that carry no text; they become empty lines.
    text.push(content.items.map((i) => ('str' in i ? i.str : '')).join('\n'));
  }
  const pages = doc.numPages;
  await task.destroy();
  return { pages, text };
}

/**
 * Reads the body to the end whatever the status, and leaves judging the status to the caller.
 */
async function download(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * The sign is taken off first because Math.floor rounds negative values away from zero. For
 * -123456 the whole part is 1234, shown as 1,234, and the remainder is 56, giving -1,234.56; 5
 * gives 0.05.
 */
const money = (cents: number) =>
  `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100).toLocaleString('en-US')}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;

describe('application forms', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('are public, sized as served, and open in pdf.js', async () => {
    const res = await api(s, 'GET', '/api/applications/');
    assert.equal(res.status, 200);
    const loan = res.body.find((a: { title: string }) => a.title === '貸款申請表及須知');
    // Links are absolute, with the Chinese file name percent-encoded.
    assert.equal(
      loan.pdf_file,
      `${s.base}/media/applications/${encodeURIComponent('貸款申請表及須知.pdf')}`,
    );
    // HEAD returns the headers without a body, so the listed size of every form can be compared
    // with the served length cheaply.
    for (const form of res.body) {
      const head = await fetch(form.pdf_file, { method: 'HEAD' });
      assert.equal(head.status, 200);
      assert.equal(Number(head.headers.get('content-length')), form.file_size);
    }
    const { res: got, bytes } = await download(loan.pdf_file);
    assert.equal(got.headers.get('content-type'), 'application/pdf');
    // pdf.js can take over the buffer it is given and leave it empty, so the length is compared
    // before pdfText runs.
    assert.equal(bytes.length, loan.file_size);
    const { pages, text } = await pdfText(bytes);
    assert.equal(pages, 2);
    assert.match(text[0]!, /貸款申請表及須知/);
    assert.match(text[1]!, /須知/);
    assert.match(text[1]!, /股金結餘之三倍/);
  });

  test('ranges, counting whole downloads only, and no way out of the folder', async () => {
    const url = `${s.base}/media/applications/${encodeURIComponent('股金提款申請表.pdf')}`;
    // Both ends of a range are inclusive, so 0-7 asks for eight bytes, exactly the length of
    // %PDF-1.7.
    const ranged = await download(url, { Range: 'bytes=0-7' });
    assert.equal(ranged.res.status, 206);
    assert.equal(Buffer.from(ranged.bytes).toString('latin1'), '%PDF-1.7');
    await download(url);
    const listed = (await api(s, 'GET', '/api/applications/')).body;
    const form = listed.find((a: { title: string }) => a.title === '股金提款申請表');
    // The previous test sent a HEAD for this form on the same server, and the range request above
    // took eight bytes of it. Neither counts; the one full download makes 1.
    assert.equal(form.download_count, 1);
    // The slashes are written as %2F because fetch would resolve a plain ../ before sending.
    // Encoded, each name stays a single path segment and reaches the server as written.
    for (const bad of ['..%2F..%2Fpackage.json', '%2E%2E%2Fmember.db', 'missing.pdf', 'x.txt'])
      assert.equal((await fetch(`${s.base}/media/applications/${bad}`)).status, 404, bad);
  });
});

describe('publications', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('list newest first, filter by type, and answer details and types', async () => {
    const all = (await api(s, 'GET', '/api/publications/')).body;
    const dates = all.map((p: { publication_date: string }) => Date.parse(p.publication_date));
    // A copy is sorted because sort works in place and would otherwise compare the array with
    // itself. Equal dates pass in either order.
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    const news = (await api(s, 'GET', '/api/publications/?type=news')).body;
    // every is true for an empty array, so the filter check below means something only when there
    // are results.
    assert.ok(news.length > 0);
    assert.ok(news.every((p: { type: string }) => p.type === 'news'));
    const types = (await api(s, 'GET', '/api/publications/types/')).body.types;
    assert.deepEqual(types[0], { value: 'news', label: '最新消息' });
    const article = news[0];
    assert.match(article.html_content, new RegExp(`src="${s.base}/media/inline/`));
    const detail = await api(s, 'GET', `/api/publications/${article.id}/`);
    assert.equal(detail.status, 200);
    // Opening the detail counts as a view and the answer already includes it: listed with 4 views,
    // the article comes back with 5.
    assert.equal(detail.body.views_count, article.views_count + 1);
    assert.equal((await api(s, 'GET', '/api/publications/9999/')).status, 404);
    // An id that is not a number gets the same 404 as an unknown one, not a validation error.
    assert.equal((await api(s, 'GET', '/api/publications/x1/')).status, 404);
  });

  test('PDF publications open in pdf.js, the archive with all its pages', async () => {
    const all = (await api(s, 'GET', '/api/publications/')).body;
    const archive = all.find((p: { title: string }) => p.title === '會員通訊合訂本');
    const { res, bytes } = await download(archive.pdf_file);
    assert.equal(Number(res.headers.get('content-length')), bytes.length);
    const { pages, text } = await pdfText(bytes);
    assert.equal(pages, 200);
    // The characters 第 and 期 close the number in on both sides, so issue 11 or 21 cannot match
    // here.
    assert.match(text[0]!, /第1期/);
    assert.match(text[1]!, /第2期/);
  });
});

describe('drawing', () => {
  // Compares the CPU time of this thread, where both the test and the server run, with that of the
  // whole process. Drawing in worker threads adds only to the second figure, so a low share shows
  // that requests are not held up by it.
  test('PDFs are drawn off the thread that answers requests', async () => {
    // a folder with nothing drawn yet, as on a first start
    const documentsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-documents-'));
    const s = await startServer({ documentsDir });
    try {
      // Both readings are taken after startServer returns, which leaves the start-up cost before
      // that point out of the share.
      const thread = process.threadCpuUsage();
      const whole = process.cpuUsage();
      // forms and publications are drawn after start, the archive last; a download of a file
      // being drawn waits for it
      assert.equal((await api(s, 'GET', '/api/applications/')).status, 200);
      const listed = (await api(s, 'GET', '/api/publications/')).body;
      const archive = listed.find((p: { title: string }) => p.title === '會員通訊合訂本');
      const { res } = await download(archive.pdf_file);
      assert.equal(res.status, 200);
      // Passing the earlier reading makes each call return the difference since then, in
      // microseconds. For example, 200,000 here out of 1,000,000 in all is a share of 0.2, which
      // passes.
      const here = process.threadCpuUsage(thread);
      const all = process.cpuUsage(whole);
      const share = (here.user + here.system) / (all.user + all.system);
      assert.ok(share < 0.3, `this thread spent ${(share * 100).toFixed(0)} % of the CPU drawing`);
    } finally {
      // The server is closed first so that it no longer uses the folder being removed; finally
      // does this even when an assertion fails.
      await s.close();
      fs.rmSync(documentsDir, { recursive: true, force: true });
    }
  });
});

describe('monthly statements', () => {
  let s: TestServer;
  let demo: string;
  let other: string;
  // Two members are signed in so that a statement can be requested both by its owner and by
  // someone else.
  before(async () => {
    s = await startServer();
    demo = await signIn(s, 'M001');
    other = await signIn(s, 'M002');
  });
  after(() => s.close());

  test('are the member own, newest first; another member gets 404; a guest 403', async () => {
    assert.equal((await api(s, 'GET', '/api/monthly-statements/')).status, 403);
    const mine = (await api(s, 'GET', '/api/monthly-statements/', { token: demo })).body;
    assert.equal(mine.count, 12);
    assert.deepEqual(
      mine.results.slice(0, 2).map((r: { year: number; month: number }) => [r.year, r.month]),
      [
        [2026, 11],
        [2026, 10],
      ],
    );
    assert.ok(mine.results.every((r: { user_name: string }) => r.user_name === '陳大文'));
    const id = mine.results[0].id;
    const own = await api(s, 'GET', `/api/monthly-statements/${id}/`, { token: demo });
    assert.equal(own.status, 200);
    const theirs = await api(s, 'GET', `/api/monthly-statements/${id}/`, { token: other });
    const missing = await api(s, 'GET', '/api/monthly-statements/99999/', { token: other });
    assert.equal(theirs.status, 404);
    // Identical bodies mean that a member cannot tell another member's statement from one that
    // does not exist.
    assert.deepEqual(theirs.body, missing.body);
  });

  test('links work without a token, expire, and are bound to member and statement', async () => {
    const mine = (await api(s, 'GET', '/api/monthly-statements/', { token: demo })).body.results;
    const url = new URL(mine[0].pdf_file_url);
    // The path starts with a slash, so the split gives an empty string, then statements, the token
    // and the file name; the first two are skipped.
    const [, , token, name] = url.pathname.split('/');
    assert.equal(decodeURIComponent(name!), 'M001-2026-11.pdf');
    const ok = await download(url.toString());
    assert.equal(ok.res.status, 200);
    assert.equal(ok.bytes.length, mine[0].file_size);
    // no-store keeps a personal document out of browser and proxy caches.
    assert.equal(ok.res.headers.get('cache-control'), 'private, no-store');

    // Four fields joined by dots: statement id, member id, expiry in milliseconds and signature.
    // The base64url alphabet has no dot, so the split is unambiguous.
    const [sid, uid, expires, sig] = token!.split('.');
    const theirs = (await api(s, 'GET', '/api/monthly-statements/', { token: other })).body.results;
    const swap = (t: string) => `${s.base}/statements/${t}/${name}`;
    // Every entry spoils one part of a working token and keeps the rest as issued, so each of the
    // three signed values is shown to be covered by the signature. The last entry has no
    // signature.
    const refused = [
      `${sid}.${theirs[0].user}.${expires}.${sig}`, // another member's id
      `${theirs[0].id}.${uid}.${expires}.${sig}`, // another statement
      `${sid}.${uid}.${Number(expires) + 60_000}.${sig}`, // a later expiry
      `${sid}.${uid}.${expires}.${sig!.slice(0, -2)}AA`, // a changed signature
      `${sid}.${uid}.${expires}`,
    ];
    for (const t of refused) assert.equal((await fetch(swap(t))).status, 403, t);
    // signed with the right secret for a statement that is not that member's
    const forged = signStatementLink(s.config.statementLinkSecret, {
      statementId: theirs[0].id,
      userId: Number(uid),
      expires: Number(expires),
    });
    // The signature itself is valid here, so the refusal has to come from a check beyond it.
    assert.equal((await fetch(swap(forged))).status, 403);
    // A path without the token and file name parts is simply unknown, hence 404 and not 403.
    assert.equal((await fetch(`${s.base}/statements/${mine[0].id}.pdf`)).status, 404);

    // One full lifetime later the link is at or past its expiry, and the expiry moment itself no
    // longer counts as valid.
    s.clock.now += s.config.statementLinkTtlMs;
    assert.equal((await fetch(url)).status, 403);
    // Later tests use the same server and sign-ins, so the clock goes back.
    s.clock.now -= s.config.statementLinkTtlMs;
  });

  test('a link opens only in the very form it was issued', async () => {
    const mine = (await api(s, 'GET', '/api/monthly-statements/', { token: demo })).body.results;
    const issued = new URL(mine[0].pdf_file_url).pathname;
    const [, , token, name] = issued.split('/') as [string, string, string, string];
    const [sid, uid, expires, sig] = token.split('.') as [string, string, string, string];
    const otherMonth = new URL(mine[1].pdf_file_url).pathname.split('/')[3]!;
    const at = (t: string, n = name) => `/statements/${t}/${n}`;
    // base64 leaves the low bits of a 32-byte value's last character unread
    const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // 43 characters hold 258 bits for a 256-bit value, so two bits are spare. Flipping the lowest
    // turns E (index 4) into F (index 5), and both decode to the same bytes; a comparison of
    // decoded bytes would accept either.
    const spare = `${sig.slice(0, -1)}${B64[B64.indexOf(sig.at(-1)!) ^ 1]}`;
    // The same bytes in the other alphabet, with + and / in place of - and _ and a closing =. It
    // is percent-encoded below because a slash would split the path.
    const standard = Buffer.from(sig, 'base64url').toString('base64');
    // Several entries mean the same as the issued link once parsed: 07 reads as 7, and %2E decodes
    // to a dot. Refusing them requires the link to match as text, not just by value.
    const altered: [string, string][] = [
      ['leading zero in the statement id', at(`0${sid}.${uid}.${expires}.${sig}`)],
      ['leading zero in the member id', at(`${sid}.0${uid}.${expires}.${sig}`)],
      ['leading zero in the expiry', at(`${sid}.${uid}.0${expires}.${sig}`)],
      ['unread bits of the signature changed', at(`${sid}.${uid}.${expires}.${spare}`)],
      ['signature in capitals', at(`${sid}.${uid}.${expires}.${sig.toUpperCase()}`)],
      ['signature padded', at(`${sid}.${uid}.${expires}.${sig}=`)],
      [
        'signature as standard base64',
        at(`${sid}.${uid}.${expires}.${encodeURIComponent(standard)}`),
      ],
      ['token percent-encoded', at(`%${sid.charCodeAt(0).toString(16)}${token.slice(1)}`)],
      ['another month’s file name', at(token, otherMonth)],
      ['file name in small letters', at(token, name.toLowerCase())],
      ['file name percent-encoded', at(token, name.replace('.', '%2E'))],
      ['some other file name', at(token, 'statement.pdf')],
      ['an extra query field', `${issued}?download=1`],
      ['a trailing slash', `${issued}/`],
    ];
    // The unaltered link must open first, otherwise the refusals below would prove nothing.
    assert.equal((await fetch(`${s.base}${issued}`)).status, 200);
    for (const [what, form] of altered) {
      assert.equal((await fetch(`${s.base}${form}`)).status, 403, `${what}: ${form}`);
    }
  });

  test('the PDF shows the member figures, which add up and carry over', async () => {
    const mine = (await api(s, 'GET', '/api/monthly-statements/', { token: demo })).body.results;
    // Reads the stored rows past the API, so the expected figures come from the entries and not
    // from the PDF under test.
    const rows = await s.app.ctx.stores.documents.statementsOf(mine[0].user);
    // The rows come newest first, so these are two consecutive months. Inside this test the name
    // before hides the imported hook.
    const [latest, before] = rows;
    const f = statementFigures(latest!.opening_balance, latest!.entries);
    const prior = statementFigures(before!.opening_balance, before!.entries);
    // The carry-over rule: a month opens with exactly the balance the previous one closed with.
    assert.equal(f.opening, prior.closing);
    const { text } = await pdfText((await download(mine[0].pdf_file_url)).bytes);
    const page = text[0]!;
    // Each needle must appear unbroken within one text item, because pdfText puts a newline
    // between items.
    for (const needle of [
      '陳大文',
      'M001',
      '2026年11月',
      '期初結餘',
      '期末結餘',
      money(f.opening),
      money(f.closing),
      money(f.deposits),
    ])
      assert.ok(page.includes(needle), `missing ${needle}`);
    // Amounts are positive and the kind decides the direction: deposits and dividends raise the
    // balance, withdrawals and loan repayments lower it.
    assert.ok(
      f.closing === f.opening + f.deposits + f.dividends - f.withdrawals - f.loanRepayments,
    );
  });
});

describe('statements of a closed account', () => {
  const run = promisify(execFile);
  let s: TestServer;
  // a folder of its own: the purge removes by member id, which other test databases share
  const documentsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'statements-'));
  before(async () => {
    s = await startServer({ documentsDir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(documentsDir, { recursive: true, force: true });
  });

  // Searches subfolders too, since statements are kept per member, and turns the relative names
  // into full paths. It throws if the statements folder does not exist, so it is called only after
  // a listing has drawn something.
  const statementFiles = () =>
    new Set(
      (
        fs.readdirSync(path.join(documentsDir, 'statements'), {
          recursive: true,
        }) as string[]
      )
        .filter((f) => f.endsWith('.pdf'))
        .map((f) => path.join(documentsDir, 'statements', f)),
    );
  // The count may arrive as a number or a string depending on the database, so it is converted
  // before comparing.
  const rowsOf = async (userId: number) => {
    const { rows } = await sql<{ n: number | string }>`
      SELECT COUNT(*) AS n FROM monthly_statements WHERE user_id = ${userId}`.execute(
      s.app.ctx.db.q,
    );
    return Number(rows[0]!.n);
  };

  test('stop opening at once, and the purge takes their rows and files', async () => {
    const demo = await signIn(s, 'M001');
    const leaving = await signIn(s, 'M002');
    // This listing must come before the snapshot below, so that the remaining member's files are
    // in earlier and not mistaken for the leaving member's.
    const kept = (await api(s, 'GET', '/api/monthly-statements/', { token: demo })).body.results;
    assert.equal((await fetch(kept[0].pdf_file_url)).status, 200);
    // listing draws every statement it lists
    const earlier = statementFiles();
    const theirs = (await api(s, 'GET', '/api/monthly-statements/', { token: leaving })).body
      .results;
    assert.equal((await fetch(theirs[0].pdf_file_url)).status, 200);
    // Files that were not there before the second listing belong to the leaving member, one for
    // each statement.
    const drawn = [...statementFiles()].filter((f) => !earlier.has(f));
    assert.equal(drawn.length, theirs.length);

    // 202 means accepted: access ends now, while the rows and files stay until the purge.
    const closed = await api(s, 'POST', '/api/users/delete-account/', { token: leaving, json: {} });
    assert.equal(closed.status, 202);
    // a link taken before the request no longer opens
    assert.equal((await fetch(theirs[0].pdf_file_url)).status, 403);

    // a file of the layout before statements were kept per member: no one reaches it
    const loose = path.join(documentsDir, 'statements', `${'0'.repeat(40)}.pdf`);
    fs.writeFileSync(loose, '%PDF-1.7');

    // no retention period, and the account was closed at the test clock's time, before now
    const purge = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(import.meta.dirname, '..', 'src', 'admin.ts'),
        'purge-accounts',
      ],
      {
        env: {
          ...process.env,
          ...s.databaseEnv,
          ACCOUNT_RETENTION_DAYS: '0',
          DOCUMENTS_DIR: documentsDir,
        },
      },
    );
    // The output is just 1, matching the single account closed above.
    assert.equal(purge.stdout.trim(), '1');
    assert.equal(await rowsOf(theirs[0].user), 0);
    assert.equal(await rowsOf(kept[0].user), 12);
    for (const f of [...drawn, loose]) assert.ok(!fs.existsSync(f), `${f} is still there`);
    // the other member's statements are untouched
    const again = await download(kept[0].pdf_file_url);
    assert.equal(again.res.status, 200);
    assert.equal(again.bytes.length, kept[0].file_size);
    // The download above covers one statement; this covers every file drawn before the account was
    // closed.
    assert.ok([...earlier].every((f) => fs.existsSync(f)));
  });
});

describe('statement arithmetic and links', () => {
  test('figures add up by kind', () => {
    const entries: StatementEntry[] = [
      { day: 1, kind: 'deposit', description: '', amount: 500 },
      { day: 2, kind: 'withdrawal', description: '', amount: 200 },
      { day: 3, kind: 'loan_repayment', description: '', amount: 150 },
      { day: 4, kind: 'dividend', description: '', amount: 32 },
      { day: 5, kind: 'deposit', description: '', amount: 100 },
    ];
    // Deposits are 500 + 100 = 600, and the closing figure is 1000 + 600 + 32 - 200 - 150 = 1282.
    assert.deepEqual(statementFigures(1000, entries), {
      opening: 1000,
      deposits: 600,
      withdrawals: 200,
      loanRepayments: 150,
      dividends: 32,
      closing: 1282,
    });
  });

  test('a link verifies only with its own secret and before its expiry', () => {
    const link = { statementId: 7, userId: 3, expires: 10_000 };
    const token = signStatementLink('secret-a', link);
    // The expiry is exclusive: one millisecond before it the link is still good, at 10,000 it is
    // not.
    assert.deepEqual(verifyStatementLink('secret-a', token, 9_999), link);
    assert.equal(verifyStatementLink('secret-a', token, 10_000), null);
    // Time 0 is well before the expiry, so only the secret or the altered token can cause the
    // null.
    assert.equal(verifyStatementLink('secret-b', token, 0), null);
    assert.equal(verifyStatementLink('secret-a', `${token}x`, 0), null);
    assert.equal(verifyStatementLink('secret-a', '', 0), null);
  });
});

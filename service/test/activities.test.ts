/*
 * Checks the activity list and detail, registering and cancelling through HTTP requests to a
 * seeded server, with many expected values taken from the seed itself. The activities helper files
 * the listed entries under their seed keys, and the tests look them up there. Each describe block
 * shares one server among its tests, so what one test writes is still there for the next and their
 * order matters. Tests that move s.clock.now put it back. The last two tests start servers of
 * their own, for simultaneous requests and for writes that bypass the service.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  api,
  CHEAP_ARGON2,
  DEMO,
  seenAfterOtherWrite,
  signIn,
  startServer,
  testMember,
  type TestServer,
} from './helpers.ts';
import { seedActivityList } from '../src/seed/activities.ts';
import { hashPasswordSync } from '../src/auth/passwords.ts';
import { openDatabase } from '../src/db/index.ts';

/**
 * Titles link an answer back to its seed entry, and the position in this list gives the id.
 */
const SEED = seedActivityList('');
/**
 * Order counts here: the tests compare this list with Object.keys, so a field that moves fails as
 * one that is missing does.
 */
const ACTIVITY_KEYS = [
  'id',
  'title',
  'description',
  'content',
  'cover_image',
  'start_date',
  'end_date',
  'registration_deadline',
  'location',
  'max_participants',
  'current_participants',
  'is_active',
  'created_at',
  'can_register',
];
/**
 * Both the list of a member's registrations and the answer to a new registration must have these
 * fields in this order.
 */
const REGISTRATION_KEYS = [
  'id',
  'user',
  'activity',
  'activity_title',
  'activity_start_date',
  'activity_location',
  'status',
  'status_display',
  'registered_at',
  'notes',
];

/** the seed as listed at the seed instant: upcoming by start, the running one, finished latest first */
const LISTED = [
  'tax-talk',
  'maclehose',
  'retirement-talk',
  'badminton',
  'volunteer',
  'tai-o',
  'agm',
  'yoga',
  'photography',
  'gala-night',
  'poon-choi',
];

/** ids follow the seed's order */
const seedId = (key: string) => SEED.findIndex((x) => x.key === key) + 1;

/**
 * Reads the list as a member, or as a guest when no token is given, and fails at once if the
 * answer is not a 200 with an array. An entry whose title is not in the seed is filed under extra:
 * and its id, so it cannot displace a seeded one.
 */
async function activities(s: TestServer, token?: string): Promise<Map<string, any>> {
  const res = await api(s, 'GET', '/api/activities/', { token });
  assert.equal(res.status, 200);
  assert.ok(Array.isArray(res.body));
  const byKey = new Map<string, any>();
  for (const a of res.body) {
    const seed = SEED.find((x) => x.title === a.title);
    byKey.set(seed ? seed.key : `extra:${a.id}`, a);
  }
  return byKey;
}

describe('activity list and detail', () => {
  let s: TestServer;
  let demo: string;
  // The one server serves the whole block. Its tests change the clock and add an activity, but
  // look up seeded entries by key.
  before(async () => {
    s = await startServer();
    demo = await signIn(s, 'M001');
  });
  after(() => s.close());

  test('everyone gets the active activities, joinable first, with the activity fields; only members get user_registered', async () => {
    // An undefined token makes the request a guest's.
    for (const token of [undefined, demo]) {
      const res = await api(s, 'GET', '/api/activities/', { token });
      // upcoming by start, then the running one, then the finished ones latest first; no inactive one
      assert.deepEqual(
        res.body.map((a: any) => SEED.find((x) => x.title === a.title)?.key),
        LISTED,
      );
      for (const a of res.body) {
        // For a member user_registered comes last; for a guest the key is absent, not false.
        assert.deepEqual(
          Object.keys(a),
          token ? [...ACTIVITY_KEYS, 'user_registered'] : ACTIVITY_KEYS,
        );
        // Times are given in whole seconds at the fixed offset +08:00.
        for (const k of ['start_date', 'end_date', 'created_at'])
          assert.match(a[k], /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
        assert.deepEqual(Object.keys(a.can_register), ['can_register', 'reason']);
        // A cover is either null or a full address under this server's own base.
        assert.ok(a.cover_image === null || a.cover_image.startsWith(`${s.base}/media/`));
      }
    }
    // A stale token on a public resource is read as a guest.
    for (const path of ['/api/activities/', '/api/activities/6/']) {
      // A token of this shape that no sign-in handed out must not turn a public page into an
      // error.
      const stale = await api(s, 'GET', path, { token: 'a'.repeat(64) });
      assert.equal(stale.status, 200, path);
      // The list answers with an array and the detail with one object, so a single entry is picked
      // from either.
      const one = Array.isArray(stale.body) ? stale.body[0] : stale.body;
      assert.equal('user_registered' in one, false, path);
    }
  });

  test('the service states why registration is open or closed, for a member and for a guest', async () => {
    const member = await activities(s, demo);
    const guest = await activities(s);
    // Each row is a seed key, the reason M001 gets and the reason a guest gets. They differ where
    // M001 is registered: for photography the member's own registration is named before the passed
    // deadline, which is what the guest sees.
    const expected: [key: string, forDemo: string, forGuest: string][] = [
      ['poon-choi', '活動已結束', '活動已結束'],
      ['gala-night', '活動已結束', '活動已結束'],
      ['photography', '您已報名此活動', '報名已截止'],
      ['tax-talk', '報名已截止', '報名已截止'],
      ['maclehose', '您已報名此活動', '可以報名'],
      ['retirement-talk', '可以報名', '可以報名'],
      ['badminton', '可以報名', '可以報名'],
      ['volunteer', '可以報名', '可以報名'],
      ['tai-o', '名額已滿', '名額已滿'],
      ['agm', '您已報名此活動', '可以報名'],
      ['yoga', '可以報名', '可以報名'],
      ['lunar-new-year', '活動已停用', '活動已停用'],
    ];
    // An activity added to the seed without a row in the table fails here instead of going
    // unchecked.
    assert.equal(expected.length, SEED.length);
    // the inactive one is not listed; its detail still answers
    assert.equal(member.has('lunar-new-year') || guest.has('lunar-new-year'), false);
    // Its entry is fetched from the detail and added to both maps, so the loop below can treat it
    // like the listed ones.
    for (const key of ['lunar-new-year']) {
      const path = `/api/activities/${seedId(key)}/`;
      member.set(key, (await api(s, 'GET', path, { token: demo })).body);
      guest.set(key, (await api(s, 'GET', path)).body);
    }
    for (const [key, forDemo, forGuest] of expected) {
      const m = member.get(key)!;
      // The flag is true for exactly one reason, the one that says registration is possible.
      assert.deepEqual(
        m.can_register,
        { can_register: forDemo === '可以報名', reason: forDemo },
        key,
      );
      assert.deepEqual(
        guest.get(key)!.can_register,
        { can_register: forGuest === '可以報名', reason: forGuest },
        key,
      );
      const seed = SEED.find((x) => x.key === key)!;
      // A cancelled registration holds no place; those in any other state count as participants.
      const holding = seed.registrations.filter(([, status]) => status !== 'cancelled');
      assert.equal(m.current_participants, holding.length, `${key} participants`);
      // Taken from the same filtered list, so a member who has cancelled is not shown as
      // registered.
      assert.equal(
        m.user_registered,
        holding.some(([who]) => who === 'M001'),
        `${key} user_registered`,
      );
      assert.equal(m.max_participants, seed.max);
      // A seed entry without the active field counts as active.
      assert.equal(m.is_active, seed.active ?? true);
    }
    const ongoing = member.get('photography')!;
    // Makes sure the seed really has an activity under way at the starting time, which the
    // ordering tests rely on.
    assert.ok(
      Date.parse(ongoing.start_date) < s.clock.now && s.clock.now < Date.parse(ongoing.end_date),
    );
    assert.equal(member.get('maclehose')!.registration_deadline, null);
    assert.ok(member.get('badminton')!.cover_image === null);
  });

  test('the decision follows the clock: deadline, then end', async () => {
    const talk = (await activities(s, demo)).get('retirement-talk')!;
    const saved = s.clock.now;
    try {
      // One second before the deadline registration is still open; at the deadline itself, checked
      // next, it is closed.
      s.clock.now = Date.parse(talk.registration_deadline) - 1000;
      assert.equal(
        (await activities(s, demo)).get('retirement-talk')!.can_register.reason,
        '可以報名',
      );
      s.clock.now = Date.parse(talk.registration_deadline);
      assert.equal(
        (await activities(s, demo)).get('retirement-talk')!.can_register.reason,
        '報名已截止',
      );
      // From the end instant on, the reason is that the activity is over, although the deadline
      // has passed too.
      s.clock.now = Date.parse(talk.end_date);
      assert.equal(
        (await activities(s, demo)).get('retirement-talk')!.can_register.reason,
        '活動已結束',
      );
    } finally {
      // The server is shared, so a clock left in the future would break the tests after this one.
      s.clock.now = saved;
    }
  });

  test('the order follows the clock: started ones go behind the upcoming, ended ones to the top of the finished', async () => {
    // Falls back to the title for the course created below, which has no seed key.
    const keys = async () =>
      (await api(s, 'GET', '/api/activities/', { token: demo })).body.map(
        (a: any) => SEED.find((x) => x.title === a.title)?.key ?? a.title,
      );
    const talk = (await activities(s, demo)).get('tax-talk')!;
    const talkStart = Date.parse(talk.start_date);
    // starts an hour into the talk and runs for a month
    await s.app.ctx.stores.activities.create({
      title: 'course',
      description: '<p>x</p>',
      content: '<p>x</p>',
      cover_image: null,
      start_date: talkStart + 3600_000,
      end_date: talkStart + 30 * 86400_000,
      registration_deadline: null,
      location: '會所',
      max_participants: 10,
      is_active: true,
      created_at: s.clock.now - 86400_000,
    });
    // Cuts the expected order into its parts: tax-talk at index 0, the seven other upcoming ones
    // at 1 to 7, and from 8 on the running photography followed by the finished ones.
    const upcoming = LISTED.slice(1, 8);
    const finished = LISTED.slice(8);
    // read first, so a list kept from before an instant must not be served after it
    assert.deepEqual(await keys(), ['tax-talk', 'course', ...upcoming, ...finished]);
    const saved = s.clock.now;
    try {
      // At its exact start the course already counts as started, so it leaves the upcoming ones
      // together with the talk begun an hour earlier.
      s.clock.now = talkStart + 3600_000;
      assert.deepEqual(await keys(), [...upcoming, 'tax-talk', 'course', ...finished]);
      s.clock.now = Date.parse(talk.end_date);
      // The talk has just ended and drops behind the course, which runs for weeks yet, but stays
      // ahead of the rest.
      assert.deepEqual(await keys(), [...upcoming, 'course', 'tax-talk', ...finished]);
    } finally {
      s.clock.now = saved;
    }
  });

  test('detail matches the list entry; unknown or malformed ids are 404', async () => {
    const listed = await activities(s, demo);
    for (const key of ['agm', 'tai-o', 'badminton']) {
      const a = listed.get(key)!;
      const res = await api(s, 'GET', `/api/activities/${a.id}/`, { token: demo });
      assert.equal(res.status, 200);
      // List and detail must agree on every field for the same viewer, user_registered and the
      // reason included.
      assert.deepEqual(res.body, a);
      const guest = await api(s, 'GET', `/api/activities/${a.id}/`);
      assert.equal('user_registered' in guest.body, false);
    }
    // An id that does not exist and ids that are not whole positive numbers get the same 404 and
    // the same body.
    for (const id of ['999999', 'abc', '1.5', '-1']) {
      const res = await api(s, 'GET', `/api/activities/${id}/`, { token: demo });
      assert.equal(res.status, 404, id);
      assert.deepEqual(res.body, { detail: '未找到。' });
    }
    const html = listed.get('maclehose')!.content as string;
    // The content must arrive as HTML with its headings, tables and lists intact.
    assert.match(html, /<h2>/);
    assert.match(html, /<table>/);
    assert.match(html, /<li>/);
  });
});

// Registrations made in one test stay for the next. M001, for example, must still hold the seeded
// agm registration when refusals are tested, because a later test cancels it.
describe('registering and cancelling', () => {
  let s: TestServer;
  const tokens: Record<string, string> = {};
  let byKey: Map<string, any>;
  before(async () => {
    s = await startServer();
    for (const m of ['M001', 'M002', 'M003', 'M006']) tokens[m] = await signIn(s, m);
    // Read once, before any test registers, so the counts in this map are the seed's and not the
    // current ones.
    byKey = await activities(s);
  });
  after(() => s.close());

  // A number is used as the id directly. A seed key is looked up in the list, and one that is not
  // listed, such as lunar-new-year, gets its id from the seed order.
  const register = (
    member: string,
    key: string | number,
    body?: { json?: unknown; rawBody?: string },
  ) =>
    api(
      s,
      'POST',
      `/api/activities/${typeof key === 'number' ? key : (byKey.get(key)?.id ?? seedId(key))}/register/`,
      { token: tokens[member], ...body },
    );
  // Gives the member's registrations newest first, which later tests use to find the latest one at
  // index 0.
  const mine = async (member: string) =>
    (await api(s, 'GET', '/api/activities/my_registrations/', { token: tokens[member] }))
      .body as any[];

  test('guests get 403 on registration resources', async () => {
    assert.equal((await api(s, 'GET', '/api/activities/my_registrations/')).status, 403);
    assert.equal(
      (await api(s, 'POST', `/api/activities/${byKey.get('yoga')!.id}/register/`, { json: {} }))
        .status,
      403,
    );
    // Without a token the cancel request is refused with 403, just like the two requests above.
    assert.equal((await api(s, 'POST', '/api/activity-registrations/1/cancel/')).status, 403);
  });

  test('my registrations: all states, newest first, with labels', async () => {
    const list = await mine('M001');
    for (const r of list) assert.deepEqual(Object.keys(r), REGISTRATION_KEYS);
    // One entry remains per state, so the comparison proves that M001 has all four states and no
    // other.
    const labels = Object.fromEntries(list.map((r) => [r.status, r.status_display]));
    assert.deepEqual(labels, {
      registered: '已報名',
      confirmed: '已確認',
      cancelled: '已取消',
      attended: '已出席',
    });
    const times = list.map((r) => Date.parse(r.registered_at));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    const me = (await api(s, 'GET', '/api/profile/me/', { token: tokens.M001 })).body.id;
    assert.ok(list.every((r) => r.user === me));
  });

  test('a registration takes a place and shows up everywhere', async () => {
    // This count comes from the map read at the start, so no earlier test may register anyone for
    // this activity.
    const before = byKey.get('retirement-talk')!;
    const res = await register('M001', 'retirement-talk', {
      json: { notes: '  需要輪椅通道 wheelchair access  ' },
    });
    assert.equal(res.status, 201);
    assert.deepEqual(Object.keys(res.body), REGISTRATION_KEYS);
    assert.equal(res.body.activity, before.id);
    assert.equal(res.body.status, 'registered');
    assert.equal(res.body.status_display, '已報名');
    // Blanks around the notes are trimmed, those inside are kept.
    assert.equal(res.body.notes, '需要輪椅通道 wheelchair access');
    // Registration times are kept in whole seconds, so the clock is rounded down the same way:
    // 1500 ms would become 1000.
    assert.equal(Date.parse(res.body.registered_at), Math.floor(s.clock.now / 1000) * 1000);
    const after = (await api(s, 'GET', `/api/activities/${before.id}/`, { token: tokens.M001 }))
      .body;
    assert.equal(after.current_participants, before.current_participants + 1);
    assert.equal(after.user_registered, true);
    assert.equal(after.can_register.reason, '您已報名此活動');
    assert.equal((await mine('M001'))[0].id, res.body.id);
    // Trying again is refused, with the same text that the detail gives as its reason.
    assert.deepEqual((await register('M001', 'retirement-talk', { json: {} })).body, {
      error: '您已報名此活動',
    });
  });

  test('a list read again and again shows another member’s registration to everyone at once', async () => {
    const key = 'badminton';
    // Reads the list as a guest and as M002, neither of whom makes the registration below.
    const counts = async () => [
      (await activities(s)).get(key)!.current_participants,
      (await activities(s, tokens.M002)).get(key)!.current_participants,
    ];
    // read twice, so the second answer is the kept one
    await counts();
    const [guest, member] = await counts();
    assert.equal(guest, member);
    assert.equal((await register('M003', key, { json: {} })).status, 201);
    // Both views must rise by one straight after the registration by M003; a list kept from before
    // would still show the old number.
    assert.deepEqual(await counts(), [guest + 1, member + 1]);
  });

  test('closed, full and unknown activities are refused with the reason', async () => {
    // Each row is refused for a different reason. The unknown id is a number, so the helper passes
    // it on unchanged.
    const cases: [key: string | number, status: number, error: string][] = [
      ['tai-o', 400, '名額已滿'],
      ['tax-talk', 400, '報名已截止'],
      ['poon-choi', 400, '活動已結束'],
      ['lunar-new-year', 400, '活動已停用'],
      ['agm', 400, '您已報名此活動'],
      [999999, 404, '活動不存在'],
    ];
    for (const [key, status, error] of cases) {
      const res = await register('M001', key, { json: { notes: '' } });
      assert.equal(res.status, status, String(key));
      assert.deepEqual(res.body, { error });
    }
    // Sent without the helper, which would not find abc in the seed and would turn it into id 0
    // (-1 + 1).
    const res = await api(s, 'POST', '/api/activities/abc/register/', {
      token: tokens.M001,
      json: {},
    });
    assert.deepEqual([res.status, res.body], [404, { error: '活動不存在' }]);
  });

  test('notes: up to 500 characters counted as code points, strings only, optional', async () => {
    // M002 fails five times for yoga and then succeeds with exactly 500 characters, which also
    // shows that the refused attempts left no registration behind. The 500 emoji are 1000 UTF-16
    // units and still pass. The last two rows send an empty body and none at all.
    const cases: [
      member: string,
      key: string,
      body: { json?: unknown; rawBody?: string },
      status: number,
      error?: string,
    ][] = [
      ['M002', 'yoga', { json: { notes: '報'.repeat(501) } }, 400, '備註不能超過500字'],
      ['M002', 'yoga', { json: { notes: 'a'.repeat(501) } }, 400, '備註不能超過500字'],
      ['M002', 'yoga', { json: { notes: 42 } }, 400],
      ['M002', 'yoga', { json: ['notes'] }, 400],
      ['M002', 'yoga', { rawBody: '{"notes": "unterminated' }, 400],
      ['M002', 'yoga', { json: { notes: '報'.repeat(500) } }, 201],
      ['M003', 'yoga', { json: { notes: '😀'.repeat(500) } }, 201],
      ['M006', 'retirement-talk', { rawBody: '' }, 201],
      ['M003', 'retirement-talk', {}, 201],
    ];
    for (const [member, key, body, status, error] of cases) {
      const res = await register(member, key, body);
      assert.equal(res.status, status, `${member} ${key} ${JSON.stringify(body).slice(0, 40)}`);
      // Rows without a text only need some message, under either error or detail.
      if (error) assert.deepEqual(res.body, { error });
      else if (status === 400)
        assert.equal(
          typeof res.body.error === 'string' || typeof res.body.detail === 'string',
          true,
        );
    }
    const notes = (await mine('M003')).filter(
      (r) => r.activity_title === byKey.get('yoga')!.title,
    )[0].notes;
    // Spreading counts code points; length would give 1000 here.
    assert.equal([...notes].length, 500);
    // Without a body the notes are stored as empty text. The registration just made is the newest
    // of M006, hence index 0.
    assert.equal((await mine('M006'))[0].notes, '');
  });

  test('cancelling frees the place; refusals for the already cancelled, the started and other members’ registrations', async () => {
    // Taken before the cancellation, so it also supplies the running activity's registration for
    // the refusals below.
    const regs = await mine('M001');
    const agm = regs.find((r) => r.activity === byKey.get('agm')!.id && r.status === 'registered')!;
    const before = (await api(s, 'GET', `/api/activities/${agm.activity}/`)).body
      .current_participants;
    // An empty body is enough, as the id in the path says everything.
    const ok = await api(s, 'POST', `/api/activity-registrations/${agm.id}/cancel/`, {
      token: tokens.M001,
      rawBody: '',
    });
    assert.deepEqual([ok.status, ok.body], [200, { message: '已成功取消報名' }]);
    const after = (await api(s, 'GET', `/api/activities/${agm.activity}/`, { token: tokens.M001 }))
      .body;
    // The place is free again in the count, while the registration itself stays in the member's
    // list as cancelled.
    assert.equal(after.current_participants, before - 1);
    assert.equal(after.user_registered, false);
    assert.equal((await mine('M001')).find((r) => r.id === agm.id).status_display, '已取消');

    const ongoing = regs.find((r) => r.activity === byKey.get('photography')!.id)!;
    const othersReg = (await mine('M002'))[0];
    // Another member's registration gets the same 404 as one that does not exist, so the answer
    // does not show that it is there. The first row repeats the cancellation that has just
    // succeeded.
    const cases: [id: number | string, token: string, status: number, error: string][] = [
      [agm.id, tokens.M001!, 400, '此報名已取消'],
      [ongoing.id, tokens.M001!, 400, '活動已開始，無法取消報名'],
      [othersReg.id, tokens.M001!, 404, '報名記錄不存在'],
      [999999, tokens.M001!, 404, '報名記錄不存在'],
      ['abc', tokens.M001!, 404, '報名記錄不存在'],
    ];
    for (const [id, token, status, error] of cases) {
      const res = await api(s, 'POST', `/api/activity-registrations/${id}/cancel/`, { token });
      assert.deepEqual([res.status, res.body], [status, { error }], String(id));
    }
    // the other member's registration is untouched
    assert.equal((await mine('M002')).find((r) => r.id === othersReg.id).status, othersReg.status);
  });

  test('a member who cancelled may register again', async () => {
    const badminton = byKey.get('badminton')!;
    // Checks the starting point: the seed gives M001 a cancelled registration for this activity.
    assert.ok(
      (await mine('M001')).some((r) => r.activity === badminton.id && r.status === 'cancelled'),
    );
    const res = await register('M001', 'badminton', { json: { notes: '可以出席了' } });
    assert.equal(res.status, 201);
    const rows = (await mine('M001')).filter((r) => r.activity === badminton.id);
    // Registering again adds a new row and leaves the cancelled one as it was.
    assert.deepEqual(rows.map((r) => r.status).sort(), ['cancelled', 'registered']);
  });
});

test('concurrent requests for the last places give out exactly that many', async () => {
  const s = await startServer();
  try {
    const { users, activities: store } = s.app.ctx.stores;
    const extra: string[] = [];
    // Hashed once and shared by all the extra members, since hashing is slow by design even with
    // cheap settings.
    const hash = hashPasswordSync(DEMO.password, CHEAP_ARGON2);
    // Creates T100 to T123. There must be more members than free places, or nobody would be turned
    // away.
    for (let i = 0; i < 24; i++) {
      await users.create(testMember(`T${100 + i}`, hash, s.clock.now));
      extra.push(await signIn(s, `T${100 + i}`));
    }
    const threePlaces = await store.create({
      title: '限額工作坊',
      description: '<p>x</p>',
      content: '<p>x</p>',
      cover_image: null,
      start_date: s.clock.now + 86400_000,
      end_date: s.clock.now + 90000_000,
      registration_deadline: null,
      location: '會所',
      max_participants: 3,
      is_active: true,
      created_at: s.clock.now,
    });
    const volunteer = (await activities(s)).get('volunteer')!;
    // One seeded activity that is already partly filled and one that is empty with three places,
    // each paired with the number of places still free.
    for (const [id, places] of [
      [volunteer.id, volunteer.max_participants - volunteer.current_participants],
      [threePlaces, 3],
    ]) {
      // All 24 requests are sent before any answer is awaited, so they compete for the same
      // places.
      const answers = await Promise.all(
        extra.map((token) =>
          api(s, 'POST', `/api/activities/${id}/register/`, { token, json: { notes: '' } }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      // Exactly as many succeed as there were places; for the new workshop that is 3, leaving 21
      // refused.
      assert.equal(
        statuses.filter((x) => x === 201).length,
        places,
        `activity ${id}: ${statuses.join(',')}`,
      );
      // The others must be told that the activity is full, so an error of another kind does not
      // pass as a refusal.
      assert.ok(
        answers
          .filter((a) => a.status !== 201)
          .every((a) => a.status === 400 && a.body.error === '名額已滿'),
      );
      const after = (await api(s, 'GET', `/api/activities/${id}/`)).body;
      // The count must end at the maximum, neither above it nor below.
      assert.equal(after.current_participants, after.max_participants);
      assert.equal(after.can_register.reason, '名額已滿');
    }
  } finally {
    await s.close();
  }
});

test('changes written to the database by another program show in the list and the detail', async () => {
  const s = await startServer();
  // A second connection to the same database plays the other program, so its writes do not pass
  // through the service.
  const other = await openDatabase(s.config);
  try {
    const id = seedId('tai-o');
    // Gives the places as the list and the detail show them, because each must pick up the change.
    const seen = async () => {
      const list = (await api(s, 'GET', '/api/activities/')).body as any[];
      const detail = (await api(s, 'GET', `/api/activities/${id}/`)).body;
      return [list.find((a) => a.id === id)?.max_participants, detail.max_participants];
    };
    // Reading before the write gives the service the chance to keep the old answers, which must
    // not outlive the change.
    assert.deepEqual(await seen(), [5, 5]);
    await other.q
      .updateTable('activities')
      .set({ max_participants: 8 })
      .where('id', '=', id)
      .execute();
    // Joined, the pair reads 8,8 only once both the list and the detail show the new value.
    await seenAfterOtherWrite('the new places', async () => (await seen()).join() === '8,8');
    // a registration added behind the service's back counts too
    await other.q
      .insertInto('activity_registrations')
      .values({ user_id: 1, activity_id: id, status: 'registered', registered_at: s.clock.now })
      .execute();
    // The five seeded places were all taken, so the added registration makes six.
    await seenAfterOtherWrite(
      'the new registration',
      async () => (await api(s, 'GET', `/api/activities/${id}/`)).body.current_participants === 6,
    );
  } finally {
    // Both are closed even when a check fails, the second connection before the server.
    await other.close();
    await s.close();
  }
});

/*
 * Drives registration, sign-in, account deletion and push delivery through HTTP requests to a
 * server that each test starts and closes for itself. Where an answer cannot show the effect, the
 * tests read the stores or the database behind the server through s.app.ctx. Steps inside a test
 * build on one another, so their order matters. Time comes from s.clock.now, which the deletion
 * test moves forward by hand. The last test needs no server and calls pushBody directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { api, DEMO, signIn, startServer, type TestServer } from './helpers.ts';
import { RecordingSender } from '../src/push/recording.ts';
import { notifyMembers, pushBody } from '../src/push/notify.ts';

/**
 * Mixed case in the user name and the address lets the tests tell matching that ignores case from
 * storage that keeps it. Tests spread this object and override only the fields they are about.
 */
const NEW = {
  username: 'Amy.Lam',
  name: '林美儀',
  email: 'Amy.Lam@Example.com',
  password: 'Tq7!mZ2#pX',
};

/**
 * Hands back the answer without checking its status, so refusals can be tested through it too.
 */
async function register(s: TestServer, json: unknown) {
  return api(s, 'POST', '/api/users/register/', { json });
}

test('a registered member can sign in with the user name or the e-mail address', async () => {
  const s = await startServer();
  try {
    const res = await register(s, NEW);
    assert.equal(res.status, 201);
    assert.equal(res.body.message, '註冊成功');
    assert.match(res.body.member_id, /^R\d{6}$/);
    // The sign-in name is tried in lower and upper case, the address in lower case, and the member
    // number just handed out also works.
    for (const identifier of ['amy.lam', 'AMY.LAM', 'amy.lam@example.com', res.body.member_id]) {
      const token = await signIn(s, identifier, NEW.password);
      const me = await api(s, 'GET', '/api/profile/me/', { token });
      assert.equal(me.status, 200);
      assert.equal(me.body.name, '林美儀');
      // The address comes back as it was typed, although sign-in accepted it in lower case.
      assert.equal(me.body.email, 'Amy.Lam@Example.com');
      assert.equal(me.body.total_points, 0);
    }
    const wrong = await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'amy.lam', password: 'Tq7!mZ2#pY' },
    });
    // The password tried differs from the right one only in its last character.
    assert.equal(wrong.status, 400);
  } finally {
    await s.close();
  }
});

test('registration refuses taken names and addresses in any letter case, and weak input', async () => {
  const s = await startServer();
  try {
    // This member has to exist first: the 409 rows below clash with it, or with the demo member's
    // address.
    assert.equal((await register(s, NEW)).status, 201);
    // Each row is the body, the expected status and a pattern for the message: 409 for something
    // taken, 400 for bad input. The rows for bob replace both user name and address, so they
    // cannot clash with the member registered above and only the field under test is wrong.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ ...NEW, email: 'other@example.com', username: 'AMY.lam' }, 409, /用戶名已被使用/],
      [{ ...NEW, username: 'amy2', email: 'amy.lam@EXAMPLE.com' }, 409, /電郵地址已被註冊/],
      [{ ...NEW, username: 'm001', email: 'x1@example.com' }, 400, /會員編號/],
      [{ ...NEW, username: 'demo', email: DEMO.email.toUpperCase() }, 409, /電郵地址已被註冊/],
      [
        { ...NEW, username: 'bob', email: 'bob@example.com', password: 'password' },
        400,
        /過於常見/,
      ],
      [
        { ...NEW, username: 'bob', email: 'bob@example.com', password: '13572468' },
        400,
        /全部為數字/,
      ],
      [{ ...NEW, username: 'bob', email: 'bob@example.com', password: 'Abc#1x9Q' }, 400, /連續/],
      [{ ...NEW, username: 'bob', email: 'bob@example.c' }, 400, /有效的電郵地址/],
      [{ ...NEW, username: 'bo', email: 'bob@example.com' }, 400, /用戶名/],
      [{ ...NEW, username: 'bob smith', email: 'bob@example.com' }, 400, /用戶名/],
      [{ ...NEW, username: '91234567', email: 'bob@example.com' }, 400, /用戶名/],
      [{ username: 'bob', email: 'bob@example.com', password: NEW.password }, 400, /真實姓名/],
      [{ ...NEW, username: 'bob', email: 'bob@example.com', password: 42 }, 400, /密碼/],
    ];
    for (const [json, status, message] of cases) {
      const res = await register(s, json);
      // The body serves as the failure message, since otherwise a failing row could not be told
      // from the others.
      assert.equal(res.status, status, JSON.stringify(json));
      assert.match(res.body.message, message, JSON.stringify(json));
    }
    // An array is valid JSON but has no fields to check, and it must still give a 400 with a
    // readable message.
    const notObject = await api(s, 'POST', '/api/users/register/', { json: ['x'] });
    assert.equal(notObject.status, 400);
    assert.equal(typeof notObject.body.message, 'string');
  } finally {
    await s.close();
  }
});

test('two registrations of one name at the same moment create one member', async () => {
  const s = await startServer();
  try {
    // All three requests are under way before any is awaited. The addresses differ, so only the
    // shared user name can make them clash.
    const answers = await Promise.all(
      ['a@example.com', 'b@example.com', 'c@example.com'].map((email) =>
        register(s, { ...NEW, email }),
      ),
    );
    // Which request wins is open, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409, 409]);
  } finally {
    await s.close();
  }
});

test('registrations from one address are limited', async () => {
  // The limit is lowered to two registrations a minute, so the third request already meets it.
  const s = await startServer({ registrationLimit: { perIp: 2, windowMs: 60_000 } });
  try {
    for (const n of [1, 2]) {
      // Names and addresses differ each time, so a refusal can only come from the limit and not
      // from a duplicate.
      const res = await register(s, { ...NEW, username: `amy${n}`, email: `amy${n}@example.com` });
      assert.equal(res.status, 201);
    }
    const third = await register(s, { ...NEW, username: 'amy3', email: 'amy3@example.com' });
    assert.equal(third.status, 429);
    // A missing header would read as null, which Number turns into 0, so this also proves that the
    // header is there.
    assert.ok(Number(third.headers.get('retry-after')) > 0);
  } finally {
    await s.close();
  }
});

test('a deletion request closes the account at once; the purge wipes it after the retention period', async () => {
  const s = await startServer();
  try {
    assert.equal((await register(s, NEW)).status, 201);
    // Two sessions are opened because the deletion, asked for with the first token, must end the
    // second one as well.
    const phone = await signIn(s, 'amy.lam', NEW.password);
    const tablet = await signIn(s, 'amy.lam@example.com', NEW.password);
    await api(s, 'POST', '/api/users/update-fcm-token/', {
      token: phone,
      json: { fcm_token: 'amy-device', push_notifications_enabled: true },
    });
    const activities = await api(s, 'GET', '/api/activities/', { token: phone });
    let open: { id: number } | undefined;
    for (const a of activities.body as { id: number; can_register: boolean }[]) {
      if (!a.can_register) continue;
      // The notes hold personal details, so the purge has something to wipe besides the member's
      // own row.
      const reg = await api(s, 'POST', `/api/activities/${a.id}/register/`, {
        token: phone,
        json: { notes: '林美儀 9876 5432' },
      });
      // The first activity that accepts is remembered, because its participant count is compared
      // before and after the purge.
      if ([200, 201].includes(reg.status)) {
        open = a;
        break;
      }
    }
    assert.ok(open, 'no activity took a registration');
    // Read after registering, so the count already includes this member.
    const before = await api(s, 'GET', `/api/activities/${open.id}/`, { token: phone });

    assert.equal((await api(s, 'POST', '/api/users/delete-account/')).status, 403);
    const closed = await api(s, 'POST', '/api/users/delete-account/', { token: phone, json: {} });
    assert.equal(closed.status, 202);
    assert.equal(closed.body.message, '刪除帳戶申請已提交');
    for (const token of [phone, tablet])
      assert.equal((await api(s, 'GET', '/api/profile/me/', { token })).status, 401);
    const refused = await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'amy.lam', password: NEW.password },
    });
    const unknown = await api(s, 'POST', '/api/auth-token/', {
      json: { username: 'nobody.here', password: NEW.password },
    });
    assert.equal(refused.status, 400);
    // A closed account gets the very same body as a user name that never existed, so the answer
    // does not tell the two apart.
    assert.deepEqual(refused.body, unknown.body);

    const { stores } = s.app.ctx;
    // Closing leaves the row in place and still found by its user name; only the purge below
    // empties it.
    const row = (await stores.users.findByUsername('amy.lam'))!;
    assert.equal(row.fcm_token, null);
    assert.notEqual(row.closed_at, null);
    // within the retention period nothing is wiped; the address stays taken
    const day = 24 * 60 * 60 * 1000;
    // The first argument is the cut-off: accounts closed before it are wiped. Three days back lies
    // before the closing, so the count is 0.
    assert.equal(await stores.accounts.purge(s.clock.now - 3 * day, s.clock.now), 0);
    assert.equal((await register(s, { ...NEW, username: 'amy.new' })).status, 409);

    // Four days on, the cut-off of three days back falls one day after the closing, so the account
    // is now due.
    s.clock.now += 4 * day;
    assert.equal(await stores.accounts.purge(s.clock.now - 3 * day, s.clock.now), 1);
    // A second run finds nothing, as an account already wiped is not counted again.
    assert.equal(await stores.accounts.purge(s.clock.now - 3 * day, s.clock.now), 0);
    // Looked up by id, because the user name is gone after the purge.
    const wiped = (await stores.users.findById(row.id))!;
    assert.equal(wiped.name, '已刪除會員');
    assert.equal(wiped.username, null);
    assert.equal(wiped.phone, null);
    assert.match(wiped.email, /^deleted-\d+@deleted\.invalid$/);
    // Searches the whole row as text, to catch the name in a column that the checks above do not
    // list.
    assert.ok(!JSON.stringify(wiped).includes('Amy'));
    // The registration is read straight from its table: the row and its status survive, and only
    // the notes are emptied.
    const { rows } = await import('kysely').then(({ sql }) =>
      sql<{ notes: string; status: string }>`
        SELECT notes, status FROM activity_registrations WHERE user_id = ${row.id}`.execute(
        s.app.ctx.db.q,
      ),
    );
    assert.deepEqual(rows, [{ notes: '', status: 'registered' }]);
    // the place stays taken: the activity's count is unchanged by the purge
    const demo = await signIn(s, DEMO.memberId);
    // Another member reads the count, since the deleted member's tokens no longer work.
    const after = await api(s, 'GET', `/api/activities/${open.id}/`, { token: demo });
    assert.equal(after.body.current_participants, before.body.current_participants);
    // the name and address are free again
    assert.equal((await register(s, NEW)).status, 201);
  } finally {
    await s.close();
  }
});

test('pushes go to the devices of the members a notification is for, honouring the switch', async () => {
  // Pushes end up in sender.sent, where the test can look at them.
  const sender = new RecordingSender();
  const s = await startServer({ pushSender: sender });
  try {
    const { stores, push } = s.app.ctx;
    const demo = await signIn(s, DEMO.memberId);
    const other = await signIn(s, 'M002');
    const third = await signIn(s, 'M003');
    // M003 signs in but registers no device yet, so the first pushes must not count that member.
    for (const [token, device] of [
      [demo, 'device-demo'],
      [other, 'device-other'],
    ])
      assert.equal(
        (
          await api(s, 'POST', '/api/users/update-fcm-token/', {
            token,
            json: { fcm_token: device, push_notifications_enabled: true },
          })
        ).status,
        200,
      );
    const demoId = (await stores.users.findByMemberId(DEMO.memberId))!.id;
    const at = s.clock.now;

    // With targets, the notification goes to those row ids only; without them, as further down, it
    // goes to everyone.
    const aimed = await notifyMembers(
      { stores, push },
      { title: '周年大會', content: '<p>歡迎&amp;出席</p>', created_at: at, targets: [demoId] },
    );
    assert.deepEqual(aimed.push, { sent: 1, dropped: 0, failed: 0 });
    // The body has lost its tags and its entity is decoded, and the notification id travels as a
    // string.
    assert.deepEqual(
      sender.sent.map((p) => [p.token, p.title, p.body, p.data]),
      [
        [
          'device-demo',
          '周年大會',
          '歡迎&出席',
          { action: 'notify', notification_id: String(aimed.id) },
        ],
      ],
    );

    const everyone = await notifyMembers(
      { stores, push },
      { title: '系統維護', content: '<p>今晚</p>', created_at: at },
    );
    // The first entry is the aimed push from before, so it is skipped. Without targets the action
    // is broadcast instead of notify.
    assert.deepEqual(
      sender.sent.slice(1).map((p) => [p.token, p.data.action]),
      [
        ['device-demo', 'broadcast'],
        ['device-other', 'broadcast'],
      ],
    );
    assert.equal(everyone.push.sent, 2);

    // switched off: nothing until switched on again (a null token keeps the device)
    await api(s, 'POST', '/api/users/update-fcm-token/', {
      token: demo,
      json: { fcm_token: null, push_notifications_enabled: false },
    });
    // Emptied before each new notification, so the check that follows sees only that one's pushes.
    sender.sent.length = 0;
    await notifyMembers({ stores, push }, { title: 'a', content: 'b', created_at: at });
    assert.deepEqual(
      sender.sent.map((p) => p.token),
      ['device-other'],
    );
    await api(s, 'POST', '/api/users/update-fcm-token/', {
      token: demo,
      json: { fcm_token: null, push_notifications_enabled: true },
    });
    sender.sent.length = 0;
    await notifyMembers({ stores, push }, { title: 'a', content: 'b', created_at: at });
    assert.deepEqual(
      sender.sent.map((p) => p.token),
      ['device-demo', 'device-other'],
    );

    // a token the push service reports unregistered is forgotten
    sender.unregistered.add('device-other');
    sender.sent.length = 0;
    const report = await notifyMembers(
      { stores, push },
      { title: 'c', content: 'd', created_at: at },
    );
    // The demo device still counts as sent, while the unregistered one counts as dropped rather
    // than failed.
    assert.deepEqual(report.push, { sent: 1, dropped: 1, failed: 0 });
    assert.equal((await stores.users.findByMemberId('M002'))!.fcm_token, null);

    // the device changes hands: after a new member's upload only they get its pushes
    await api(s, 'POST', '/api/users/update-fcm-token/', {
      token: third,
      json: { fcm_token: 'device-demo', push_notifications_enabled: true },
    });
    sender.sent.length = 0;
    await notifyMembers(
      { stores, push },
      { title: 'e', content: 'f', created_at: at, targets: [demoId] },
    );
    // The notification is aimed at the demo member, whose device now belongs to M003, so nobody is
    // left to push to.
    assert.equal(sender.sent.length, 0);
    await notifyMembers({ stores, push }, { title: 'g', content: 'h', created_at: at });
    // One push is left: device-demo through its new owner, as the token of M002 was forgotten
    // above.
    assert.deepEqual(
      sender.sent.map((p) => p.token),
      ['device-demo'],
    );
    const thirdId = (await stores.users.findByMemberId('M003'))!.id;
    // Recipients follow who holds a device now. This notification was created while the demo
    // member had device-demo, yet it yields M003.
    assert.deepEqual(await stores.accounts.pushRecipients(everyone.id), [
      { userId: thirdId, token: 'device-demo' },
    ]);
  } finally {
    await s.close();
  }
});

test('a push body is plain text of whole characters', () => {
  // Style and script elements go together with their content, whereas other tags go and leave
  // their text.
  assert.equal(pushBody('<style>p{}</style><p>A&nbsp;<b>b</b></p><script>x()</script>'), 'A b');
  // Hexadecimal 1F600 and decimal 128512 are the same character, and an entity that is not known
  // stays as written.
  assert.equal(pushBody('&#x1F600;&#128512;&bogus;'), '😀😀&bogus;');
  const long = pushBody(`<p>${'😀'.repeat(200)}</p>`, 10);
  // The limit counts code points, the ellipsis included, so nine characters stay in front of it.
  // Each emoji takes two UTF-16 units, and a cut by units could split one.
  assert.equal([...long].length, 10);
  assert.ok(long.endsWith('…'));
});

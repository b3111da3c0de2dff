/*
 * Tests the two push senders, one that calls the FCM HTTP v1 API and one that only records. For
 * the first, a local HTTP server plays both the token endpoint and the messaging API, and keeps
 * the requests in arrival order so the tests can inspect what was sent. A key pair made on the
 * spot lets the test verify the signed grant with the public half. Key files and recordings live
 * in a temporary directory that each test removes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { FcmV1Sender } from '../src/push/fcm.ts';
import { RecordingSender, readRecordedPushes, tokenFingerprint } from '../src/push/recording.ts';

/**
 * One request as the local server received it, with the body collected to its end.
 */
interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Stands in for the OAuth token endpoint and the messaging API. */
async function standIn(answer: (seen: Seen) => { status: number; json: unknown }) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const s = { path: req.url ?? '', headers: req.headers, body };
      // Stored before the answer is chosen, so a request is recorded even if `answer` throws.
      seen.push(s);
      const { status, json } = answer(s);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(json));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, seen, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * `token_uri` directs the sender's token request to the local server. The public key is returned
 * because only the private half goes into the file.
 */
function keyFile(dir: string, tokenUri: string) {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      client_email: 'pusher@tarnwick.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: tokenUri,
    }),
  );
  return { file, publicKey };
}

/**
 * The base for the sends, with only `token` swapped to pick an outcome. The values in `data` are
 * strings, as FCM requires, hence '7'.
 */
const MESSAGE = {
  token: 'device-A',
  title: '周年大會',
  body: '歡迎出席',
  data: { action: 'notify', notification_id: '7' },
};

test('the HTTP v1 sender signs in with the key, sends the message and drops unregistered tokens', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
  let tokenCalls = 0;
  // The path separates token requests from sends, and the device token then selects the reply:
  // 'gone' is unregistered, 'busy' is unavailable, and others succeed. Numbering the access tokens
  // shows which one a send used.
  const api = await standIn((s) => {
    if (s.path === '/token') {
      tokenCalls++;
      return { status: 200, json: { access_token: `access-${tokenCalls}`, expires_in: 3600 } };
    }
    const message = JSON.parse(s.body).message;
    if (message.token === 'gone')
      return {
        status: 404,
        json: {
          error: {
            status: 'NOT_FOUND',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v2.FcmError',
                errorCode: 'UNREGISTERED',
              },
            ],
          },
        },
      };
    if (message.token === 'busy')
      return { status: 503, json: { error: { status: 'UNAVAILABLE' } } };
    return { status: 200, json: { name: 'projects/p/messages/1' } };
  });
  try {
    const { file, publicKey } = keyFile(dir, `${api.base}/token`);
    // A fixed clock makes the claims exact and keeps the access token from ageing between the
    // sends.
    const now = Date.parse('2026-12-09T02:00:00Z');
    const sender = new FcmV1Sender({
      projectId: 'tarnwick-cu',
      credentialsFile: file,
      endpoint: api.base,
      now: () => now,
    });
    // The three results differ for the caller: 'unregistered' means the token is no longer valid,
    // while 'failed' says nothing against it.
    assert.equal(await sender.send(MESSAGE), 'sent');
    assert.equal(await sender.send({ ...MESSAGE, token: 'gone' }), 'unregistered');
    assert.equal(await sender.send({ ...MESSAGE, token: 'busy' }), 'failed');
    // one access token serves every send until it nears expiry
    assert.equal(tokenCalls, 1);

    // One token request came before the three sends, so index 0 is the grant and index 1 the first
    // message.
    const grant = new URLSearchParams(api.seen[0].body);
    assert.equal(grant.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = grant.get('assertion')!.split('.');
    // The signature covers the encoded header and claims joined by a dot, exactly as sent.
    // Decoding and encoding them again could change the bytes.
    assert.ok(
      crypto.verify(
        'RSA-SHA256',
        Buffer.from(`${header}.${claims}`),
        publicKey,
        Buffer.from(signature, 'base64url'),
      ),
    );
    // JWT times are in seconds, so the millisecond clock is divided by 1000. The chosen time is a
    // whole second, and the expiry lies 3600 s later.
    assert.deepEqual(JSON.parse(Buffer.from(claims, 'base64url').toString()), {
      iss: 'pusher@tarnwick.iam.example',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${api.base}/token`,
      iat: now / 1000,
      exp: now / 1000 + 3600,
    });

    const send = api.seen[1];
    assert.equal(send.path, '/v1/projects/tarnwick-cu/messages:send');
    assert.equal(send.headers.authorization, 'Bearer access-1');
    assert.deepEqual(JSON.parse(send.body), {
      message: {
        token: 'device-A',
        notification: { title: '周年大會', body: '歡迎出席' },
        data: { action: 'notify', notification_id: '7' },
        android: { priority: 'high', notification: { channel_id: 'default' } },
      },
    });
  } finally {
    await api.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the HTTP v1 sender reports a refused key or an unreachable service as a failure', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
  // Every request gets 400, so the sender already fails when it asks for an access token. It must
  // report that as a result and not throw.
  const api = await standIn(() => ({ status: 400, json: { error: 'invalid_grant' } }));
  const lines: string[] = [];
  try {
    const { file } = keyFile(dir, `${api.base}/token`);
    const sender = new FcmV1Sender({
      projectId: 'p',
      credentialsFile: file,
      endpoint: api.base,
      log: (l) => lines.push(l),
    });
    assert.equal(await sender.send(MESSAGE), 'failed');
    // Whatever was logged about the failure must not contain the device token.
    assert.ok(lines.every((l) => !l.includes('device-A')));
    // A missing key file throws in the constructor, so a wrong path shows at start and not at the
    // first send.
    assert.throws(
      () => new FcmV1Sender({ projectId: 'p', credentialsFile: path.join(dir, 'none.json') }),
      /ENOENT/,
    );
  } finally {
    await api.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the recording sender keeps what would be sent, with token fingerprints in its file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
  try {
    const file = path.join(dir, 'pushes.jsonl');
    // The clock always gives 1000, so `at` can be compared exactly.
    const sender = new RecordingSender(file, () => 1000);
    sender.unregistered.add('old-device');
    assert.equal(await sender.send(MESSAGE), 'sent');
    assert.equal(await sender.send({ ...MESSAGE, token: 'old-device' }), 'unregistered');
    // Only the accepted message is kept, here with its real token. The refused one leaves no entry
    // in memory or in the file.
    assert.deepEqual(sender.sent, [{ ...MESSAGE, at: 1000 }]);
    const records = readRecordedPushes(file);
    assert.deepEqual(records, [
      {
        at: 1000,
        device: tokenFingerprint('device-A'),
        title: MESSAGE.title,
        body: MESSAGE.body,
        data: MESSAGE.data,
      },
    ]);
    // Searches the raw text, as the parsed records would not show a token written under another
    // field.
    assert.ok(!fs.readFileSync(file, 'utf8').includes('device-A'));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

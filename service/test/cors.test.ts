import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, signIn, startServer, type TestServer } from './helpers.ts';

const ALLOWED = 'http://127.0.0.1:8081';
const EXPOSED = 'Retry-After, X-Request-Id';

// What browsers are told about cross-origin reads, on answers from routes, guards, the router
// and the preflight.
describe('cross-origin headers', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const cors = async (method: string, path: string, headers: Record<string, string>) => {
    // fetch asks for gzip unless told otherwise
    const res = await fetch(s.base + path, {
      method,
      headers: { 'Accept-Encoding': 'identity', ...headers },
    });
    await res.arrayBuffer();
    const picked: Record<string, string | number | null> = { status: res.status };
    for (const name of [
      'vary',
      'access-control-allow-origin',
      'access-control-expose-headers',
      'access-control-allow-methods',
      'access-control-allow-headers',
      'access-control-max-age',
    ])
      picked[name] = res.headers.get(name);
    return picked;
  };
  const actual = (status: number, vary: string, origin: string | null) => ({
    status,
    vary,
    'access-control-allow-origin': origin,
    // read by a browser only where the origin may read the answer
    'access-control-expose-headers': origin ? EXPOSED : null,
    'access-control-allow-methods': null,
    'access-control-allow-headers': null,
    'access-control-max-age': null,
  });

  test('actual requests: the origin and the exposed headers only when the origin is allowed', async () => {
    const token = await signIn(s, DEMO.memberId);
    const auth = () => ({ Authorization: `Token ${token}` });
    const cases: [string, string, Record<string, string>, ReturnType<typeof actual>][] = [
      ['GET', '/api/activities/', { Origin: ALLOWED }, actual(200, 'Origin', ALLOWED)],
      ['GET', '/api/activities/', { Origin: 'http://evil.example' }, actual(200, 'Origin', null)],
      ['GET', '/api/activities/', {}, actual(200, 'Origin', null)],
      [
        'GET',
        '/api/activities/',
        { Origin: ALLOWED, 'Accept-Encoding': 'gzip' },
        actual(200, 'Origin, accept-encoding', ALLOWED),
      ],
      [
        'GET',
        '/api/notifications/',
        { Origin: ALLOWED, ...auth() },
        actual(200, 'Origin', ALLOWED),
      ],
      ['GET', '/api/notifications/', { Origin: ALLOWED }, actual(403, 'Origin', ALLOWED)],
      [
        'GET',
        '/api/notifications/',
        { Origin: ALLOWED, Authorization: 'Token nope' },
        actual(401, 'Origin', ALLOWED),
      ],
      ['GET', '/api/nowhere/', { Origin: ALLOWED }, actual(404, 'Origin', ALLOWED)],
      ['POST', '/api/auth-token/', { Origin: ALLOWED }, actual(400, 'Origin', ALLOWED)],
    ];
    for (const [method, path, headers, expected] of cases)
      assert.deepEqual(
        await cors(method, path, headers),
        expected,
        `${method} ${path} ${JSON.stringify(headers)}`,
      );
  });

  test('preflight: methods, headers and age for any origin, the origin only when allowed', async () => {
    const preflight = (origin: string | null, method: string | null) => ({
      ...(origin ? { Origin: origin } : {}),
      ...(method ? { 'Access-Control-Request-Method': method } : {}),
      'Access-Control-Request-Headers': 'authorization,content-type',
    });
    const answered = (origin: string | null) => ({
      status: 204,
      vary: 'Origin',
      'access-control-allow-origin': origin,
      'access-control-expose-headers': EXPOSED,
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers':
        'Content-Type, Authorization, Accept, User-Agent, Cache-Control, Range',
      'access-control-max-age': '600',
    });
    const cases: [string | null, string | null, object][] = [
      [ALLOWED, 'GET', answered(ALLOWED)],
      ['http://evil.example', 'POST', answered(null)],
      [ALLOWED, null, { ...actual(400, 'Origin', ALLOWED) }],
      // the preflight plugin's own answer names the exposed headers whatever the origin
      [null, 'GET', { ...actual(400, 'Origin', null), 'access-control-expose-headers': EXPOSED }],
    ];
    for (const [origin, method, expected] of cases)
      for (const path of ['/api/profile/me/', '/api/nowhere/'])
        assert.deepEqual(
          await cors('OPTIONS', path, preflight(origin, method)),
          expected,
          `${path} from ${origin} for ${method}`,
        );
  });
});

describe('cross-origin headers when every origin is allowed', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ corsOrigins: ['*'] });
  });
  after(() => s.close());

  test('any origin is answered with "*" and nothing varies on it', async () => {
    for (const origin of [ALLOWED, 'http://elsewhere.example']) {
      const res = await fetch(s.base + '/api/activities/', {
        headers: { Origin: origin, 'Accept-Encoding': 'identity' },
      });
      await res.arrayBuffer();
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      assert.equal(res.headers.get('vary'), null);
      assert.equal(res.headers.get('access-control-expose-headers'), EXPOSED);
    }
  });
});

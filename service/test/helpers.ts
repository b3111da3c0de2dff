import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import type { NewUser } from '../src/db/users.ts';
import { adminQuery } from './pg_admin.ts';

/** A fixed "now" for seeding and requests: Wednesday 9 December 2026, 10:00 in Hong Kong. */
export const SEED_NOW = Date.parse('2026-12-09T10:00:00+08:00');
export const DEMO = {
  memberId: 'M001',
  email: 'demo@tarnwick-cu.org.hk',
  phone: '+852 9123 4567',
  password: 'test-pass-123',
};

/** Superuser URL of a PostgreSQL server: when set, every test server gets a database of its own there. */
/** A hashing cost that keeps seeding and sign-ins quick: not for anything real. */
export const CHEAP_ARGON2 = { memoryKiB: 1024, passes: 1 };
export const CHEAP_ARGON2_ENV = {
  ARGON2_MEMORY_KIB: String(CHEAP_ARGON2.memoryKiB),
  ARGON2_PASSES: String(CHEAP_ARGON2.passes),
};

export const PG_ADMIN_URL = process.env.TEST_PG_URL || null;
export const ON_POSTGRES = PG_ADMIN_URL !== null;

export interface TestDatabase {
  /** settings for buildApp */
  settings: Pick<Config, 'databasePath' | 'databaseUrl'>;
  /** the same for a child process's environment */
  env: Record<string, string>;
  drop: () => Promise<void>;
}

let databases = 0;

/** An empty database: a SQLite file in a temporary folder, or a new PostgreSQL database. */
export async function freshDatabase(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'member-service-'));
  const databasePath = path.join(dir, 'member.db');
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (!PG_ADMIN_URL)
    return {
      settings: { databasePath, databaseUrl: null },
      // empty, so a DATABASE_URL in the caller's environment does not leak into children
      env: { DATABASE_PATH: databasePath, DATABASE_URL: '' },
      drop: async () => removeDir(),
    };
  const name = `test_${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = (statement: string) => adminQuery(PG_ADMIN_URL, statement);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(PG_ADMIN_URL);
  url.pathname = `/${name}`;
  return {
    settings: { databasePath, databaseUrl: url.toString() },
    env: { DATABASE_URL: url.toString() },
    drop: async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      removeDir();
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  clock: { now: number };
  config: Config;
  /** environment naming this server's database, for child processes */
  databaseEnv: Record<string, string>;
  logs: () => string;
  close: () => Promise<void>;
}

export async function startServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const database = await freshDatabase();
  const clock = { now: SEED_NOW };
  const logStream = new PassThrough();
  let logText = '';
  logStream.on('data', (chunk) => (logText += chunk.toString()));
  const config = loadConfig(
    {},
    {
      ...database.settings,
      demoMemberPassword: DEMO.password,
      now: () => clock.now,
      argon2: CHEAP_ARGON2,
      logLevel: 'silent',
      ...overrides,
      ...(overrides.logLevel && overrides.logLevel !== 'silent' ? { logStream } : {}),
    },
  );
  let app: FastifyInstance;
  try {
    app = await buildApp(config);
  } catch (err) {
    await database.drop();
    throw err;
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;
  // answers build absolute media URLs from this
  config.publicBaseUrl = base;
  return {
    app,
    base,
    clock,
    config,
    databaseEnv: database.env,
    logs: () => logText,
    close: async () => {
      await app.close();
      await database.drop();
    },
  };
}

export interface JsonResponse<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

export async function api<T = any>(
  server: TestServer,
  method: string,
  urlPath: string,
  opts: { token?: string; json?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<JsonResponse<T>> {
  // A connection of its own for each request: a kept-alive socket may be closed by the
  // service (its keep-alive time-out) just as a request goes out on it, which fails with
  // ECONNRESET. Retrying would not be safe for a POST, and a shorter idle time on this side
  // only narrows that window, across processes and timers that fire late on a busy machine.
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Connection: 'close',
    ...opts.headers,
  };
  if (opts.token) headers.Authorization = `Token ${opts.token}`;
  let body: string | undefined;
  if (opts.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.rawBody !== undefined) {
    headers['Content-Type'] ??= 'application/json';
    body = opts.rawBody;
  }
  const res = await fetch(server.base + urlPath, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('application/json'))
    parsed = JSON.parse(text);
  return { status: res.status, headers: res.headers, body: parsed as T };
}

/** The search screen's call: the words as the app sends them, as a member or a guest. */
export function searchApi(server: TestServer, q: string, token?: string) {
  return api(server, 'GET', `/api/search/search/?q=${encodeURIComponent(q)}`, { token });
}

/** A request sent from another loopback address (127.0.0.2 …), as a client elsewhere would. */
export function apiFrom<T = any>(
  server: TestServer,
  localAddress: string,
  method: string,
  urlPath: string,
  opts: { token?: string; json?: unknown } = {},
): Promise<JsonResponse<T> & { retryAfter: number }> {
  return new Promise((resolve, reject) => {
    const body = opts.json === undefined ? '' : JSON.stringify(opts.json);
    const headers: Record<string, string | number> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(body),
    };
    if (opts.token) headers.Authorization = `Token ${opts.token}`;
    const req = http.request(server.base + urlPath, { method, localAddress, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers))
          if (typeof value === 'string') responseHeaders.set(name, value);
        const json = (res.headers['content-type'] ?? '').includes('application/json');
        resolve({
          status: res.statusCode!,
          headers: responseHeaders,
          body: (json ? JSON.parse(text) : text) as T,
          retryAfter: Number(res.headers['retry-after'] ?? 0),
        });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function signIn(
  server: TestServer,
  username: string,
  password = DEMO.password,
): Promise<string> {
  const res = await api(server, 'POST', '/api/auth-token/', { json: { username, password } });
  if (res.status !== 200)
    throw new Error(`sign-in of ${username} failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.token as string;
}

export interface ServiceProcess {
  child: ChildProcess;
  base: string;
  exited: Promise<number | null>;
  /** SIGKILL unless it has ended already */
  kill: () => void;
}

/** The service as it runs in production (`src/server.ts`), in a process of its own. */
export async function spawnService(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '..', 'src', 'server.ts')],
    {
      // a low hashing cost keeps seeding quick, as startServer() does
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'silent',
        ...CHEAP_ARGON2_ENV,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  let out = '';
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  try {
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.once('exit', () => reject(new Error(`service exited early: ${out}`)));
    });
    return { child, base, exited, kill };
  } catch (err) {
    kill();
    throw err;
  }
}

/** A plain member for tests that add their own; `memberId` also makes the e-mail address unique. */
export function testMember(memberId: string, passwordHash: string, joined: number): NewUser {
  return {
    member_id: memberId,
    email: `${memberId.toLowerCase()}@example.org`,
    phone: null,
    name: `測試會員${memberId}`,
    avatar: null,
    department: null,
    position: null,
    total_points: 0,
    available_points: 0,
    password_hash: passwordHash,
    date_joined: joined,
  };
}

/** Polls `check` until it holds, for up to `deadlineMs` (generous: this is no timing test). */
export async function eventually(
  what: string,
  check: () => Promise<boolean>,
  deadlineMs = 5000,
): Promise<void> {
  const until = Date.now() + deadlineMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * A write through another connection or instance: SQLite shows it to the very next request,
 * PostgreSQL within the change notice's delay (polled).
 */
export async function seenAfterOtherWrite(
  what: string,
  check: () => Promise<boolean>,
): Promise<void> {
  if (ON_POSTGRES) return eventually(what, check);
  if (!(await check())) throw new Error(`not at once: ${what}`);
}

import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import type { AttemptRules } from './db/signInAttempts.ts';
import type { TokenRules } from './db/tokens.ts';
import type { PushSender } from './push/sender.ts';

export interface HashPoolSize {
  /** hashes computed at once, one worker thread each */
  workers: number;
  /** callers that may wait for a worker; past them the answer is 503 at once */
  queue: number;
}

/** argon2id cost for new password hashes: memory in KiB and passes over it (one lane). */
export interface Argon2Cost {
  memoryKiB: number;
  passes: number;
}

/** OWASP's minimum for argon2id: 19 MiB, two passes, one lane. */
export const DEFAULT_ARGON2: Argon2Cost = { memoryKiB: 19 * 1024, passes: 2 };
// argon2 needs 8 KiB per lane
const MIN_ARGON2_MEMORY_KIB = 8;

// Workers sized for the machine: a sixth of its cores, and at most a quarter of its memory in
// hashes (each the hash's own memory and room for the thread that runs it). Every sign-in also
// costs the event loop its queries and writes: with more workers, a flood of sign-ins came fast
// enough to take over a fifth of the loop from other requests.
export function defaultHashWorkers(memoryKiB: number): number {
  const perHash = memoryKiB * 1024 + 16 * 1024 * 1024;
  const byMemory = Math.floor(os.totalmem() / 4 / perHash);
  return Math.max(1, Math.min(Math.floor(os.availableParallelism() / 6), byMemory));
}

// a hash takes tens of milliseconds: a long queue still moves within a second or two
export function defaultHashQueue(workers: number): number {
  return Math.max(64, workers * 16);
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  host: string;
  port: number;
  /** SQLite file; used unless databaseUrl is set */
  databasePath: string;
  /** postgres://… runs the service on PostgreSQL (several instances may share it) */
  databaseUrl: string | null;
  /** PostgreSQL connections per instance */
  databasePoolSize: number;
  /** how long opening a PostgreSQL connection may take before the request fails as an outage */
  databaseConnectTimeoutMs: number;
  /** how long a request may wait for a free PostgreSQL connection while all are busy */
  databasePoolWaitMs: number;
  /** PostgreSQL: how often the connection listening for changes must answer; kept reads stop after twice this in silence */
  databaseListenHeartbeatMs: number;
  demoMemberPassword: string;
  corsOrigins: string[];
  placeholderImageHost: string;
  publicBaseUrl: string;
  mediaDir: string;
  /** pino level, or "silent" to switch request logging off */
  logLevel: string;
  /** where log lines go; stdout when absent (tests pass a capture stream) */
  logStream?: Writable;
  /** names this process in log lines, so lines of instances sharing a database can be told apart */
  instanceId: string;
  /** how long health keeps the result of its write probe */
  healthCheckMs: number;
  /** injectable clock (epoch ms) so seed dates, deadlines and rate limits are testable */
  now: () => number;
  /** sign-in throttling */
  loginLimit: AttemptRules;
  /** member tokens: idle expiry and how many one member may hold */
  tokens: TokenRules;
  /** argon2id cost for new hashes; older or cheaper hashes are redone at the next sign-in */
  argon2: Argon2Cost;
  /** password hashing threads, and sign-ins that may wait for one before 503 */
  hashing: HashPoolSize;
  /** slow clients: how long a request may take to arrive, and how many sockets may be open */
  http: {
    headersTimeoutMs: number;
    requestTimeoutMs: number;
    keepAliveTimeoutMs: number;
    idleTimeoutMs: number;
    maxConnections: number;
  };
  /** registrations allowed per address and window */
  registrationLimit: { perIp: number; windowMs: number };
  /** days a closed account's personal data is kept before the purge command wipes it */
  accountRetentionDays: number;
  /**
   * Push messages: with a project id and a service account key file they go to the cloud
   * messaging HTTP v1 API; without, a recording sender keeps them (and appends them to
   * recordFile, by default pushes.jsonl beside the database) so the service runs with no
   * credentials.
   */
  /** a sender to use instead of the one the push settings choose (tests) */
  pushSender?: PushSender;
  push: {
    projectId: string | null;
    credentialsFile: string | null;
    endpoint: string;
    recordFile: string | null;
  };
  /** where generated PDFs (forms, publications, statements) are kept */
  documentsDir: string;
  /** signs the statement links; instances behind one address must share it */
  statementLinkSecret: string;
  /** how long a statement link stays valid */
  statementLinkTtlMs: number;
  /** time between two winners of a raffle draw */
  drawSpacingMs: number;
  /** how often the service looks for raffles whose end has passed; 0 turns automatic draws off */
  drawCheckMs: number;
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} is not a positive whole number: ${raw}`);
  return n;
}

export const SERVICE_ROOT = serviceRoot;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function retentionDays(text: string | undefined): number {
  if (text === undefined || text === '') return 3;
  const days = Number(text);
  if (!Number.isFinite(days) || days < 0)
    throw new Error(`ACCOUNT_RETENTION_DAYS is not a number of days: ${text}`);
  return days;
}

function millis(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} is not a whole number of milliseconds: ${raw}`);
  return n;
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Config> = {},
): Config {
  const host = env.HOST || '127.0.0.1';
  const port = Number.parseInt(env.PORT || '8000', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a valid port: ${env.PORT}`);
  const publicBaseUrl = trimSlash(
    env.PUBLIC_BASE_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
  );
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// URL (SQLite takes DATABASE_PATH)');
  const poolSize = Number.parseInt(env.DATABASE_POOL_SIZE || '10', 10);
  if (!Number.isInteger(poolSize) || poolSize < 1)
    throw new Error(`DATABASE_POOL_SIZE is not a positive number: ${env.DATABASE_POOL_SIZE}`);
  const databasePath = path.resolve(
    env.DATABASE_PATH || path.join(serviceRoot, 'data', 'member.db'),
  );
  const ttlSeconds = Number.parseInt(env.STATEMENT_LINK_TTL_SECONDS || '900', 10);
  if (!Number.isInteger(ttlSeconds) || ttlSeconds < 1)
    throw new Error(
      `STATEMENT_LINK_TTL_SECONDS is not a positive number: ${env.STATEMENT_LINK_TTL_SECONDS}`,
    );
  const argon2: Argon2Cost = {
    memoryKiB: positiveInt(env, 'ARGON2_MEMORY_KIB', DEFAULT_ARGON2.memoryKiB),
    passes: positiveInt(env, 'ARGON2_PASSES', DEFAULT_ARGON2.passes),
  };
  if (argon2.memoryKiB < MIN_ARGON2_MEMORY_KIB)
    throw new Error(
      `ARGON2_MEMORY_KIB must be at least ${MIN_ARGON2_MEMORY_KIB}: ${argon2.memoryKiB}`,
    );
  const hashWorkers = positiveInt(env, 'HASH_WORKERS', defaultHashWorkers(argon2.memoryKiB));
  const base: Config = {
    host,
    port,
    databasePath,
    databaseUrl,
    databasePoolSize: poolSize,
    databaseConnectTimeoutMs: positiveInt(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000),
    databasePoolWaitMs: positiveInt(env, 'DATABASE_POOL_WAIT_MS', 15000),
    databaseListenHeartbeatMs: positiveInt(env, 'DATABASE_LISTEN_HEARTBEAT_MS', 1000),
    demoMemberPassword: env.DEMO_MEMBER_PASSWORD || 'demo1234',
    corsOrigins: (env.CORS_ORIGINS ?? 'http://127.0.0.1:8081,http://localhost:8081')
      .split(',')
      .map((s) => trimSlash(s.trim()))
      .filter(Boolean),
    placeholderImageHost: trimSlash(env.PLACEHOLDER_IMAGE_HOST || publicBaseUrl),
    publicBaseUrl,
    mediaDir: path.join(serviceRoot, 'src', 'media'),
    logLevel: env.LOG_LEVEL || 'info',
    instanceId: env.INSTANCE_ID || `${os.hostname()}-${process.pid}`,
    healthCheckMs: positiveInt(env, 'HEALTH_CHECK_MS', 2000),
    now: () => Date.now(),
    loginLimit: {
      windowMs: 15 * 60 * 1000,
      freeFailures: 3,
      freeAddressFailures: 50,
      baseDelayMs: 1000,
      maxDelayMs: 5 * 60 * 1000,
      maxAddressDelayMs: 10_000,
      maxInFlight: 10,
      memberFailures: 10,
    },
    tokens: {
      idleMs: positiveInt(env, 'TOKEN_IDLE_DAYS', 30) * 86_400_000,
      perMember: positiveInt(env, 'TOKENS_PER_MEMBER', 10),
    },
    argon2,
    hashing: {
      workers: hashWorkers,
      queue: positiveInt(env, 'HASH_QUEUE', defaultHashQueue(hashWorkers)),
    },
    http: {
      headersTimeoutMs: positiveInt(env, 'HEADERS_TIMEOUT_MS', 10_000),
      requestTimeoutMs: positiveInt(env, 'REQUEST_TIMEOUT_MS', 15_000),
      keepAliveTimeoutMs: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
      idleTimeoutMs: positiveInt(env, 'IDLE_TIMEOUT_MS', 30_000),
      maxConnections: positiveInt(env, 'MAX_CONNECTIONS', 4096),
    },
    registrationLimit: { perIp: 10, windowMs: 60 * 60 * 1000 },
    accountRetentionDays: retentionDays(env.ACCOUNT_RETENTION_DAYS),
    push: {
      projectId: env.FCM_PROJECT_ID || null,
      credentialsFile: env.FCM_CREDENTIALS_FILE ? path.resolve(env.FCM_CREDENTIALS_FILE) : null,
      endpoint: trimSlash(env.FCM_ENDPOINT || 'https://fcm.googleapis.com'),
      recordFile: env.PUSH_RECORD_FILE ? path.resolve(env.PUSH_RECORD_FILE) : null,
    },
    documentsDir: path.resolve(
      env.DOCUMENTS_DIR || path.join(path.dirname(databasePath), 'documents'),
    ),
    // Without a configured secret each start makes its own: links from before a restart stop working.
    statementLinkSecret: env.STATEMENT_LINK_SECRET || randomBytes(32).toString('hex'),
    statementLinkTtlMs: ttlSeconds * 1000,
    drawSpacingMs: millis(env.DRAW_SPACING_MS, 5000, 'DRAW_SPACING_MS'),
    drawCheckMs: millis(env.DRAW_CHECK_MS, 10_000, 'DRAW_CHECK_MS'),
  };
  return { ...base, ...overrides };
}

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import { serveWeb } from '../../scripts/serve-web.mjs';
import { REPO_DIR, SENTINEL_BASE_URL, TEMPLATE_DIR } from './paths';

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function rewriteBaseUrl(dir: string, baseUrl: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) rewriteBaseUrl(path, baseUrl);
    else if (['.js', '.html'].includes(extname(name))) {
      const text = readFileSync(path, 'utf8');
      if (text.includes(SENTINEL_BASE_URL))
        writeFileSync(path, text.split(SENTINEL_BASE_URL).join(baseUrl));
    }
  }
}

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode != null) throw new Error(`member service exited early:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`member service did not start:\n${log()}`);
}

/** One member service on a fresh database plus a web build pointed at it. */
export class Stack {
  readonly dir = mkdtempSync(join(tmpdir(), 'tarnwick-e2e-'));
  serviceUrl = '';
  webUrl = '';
  dbPath = '';
  /** Tokens and passwords seen by this worker's journeys, for the logs check. */
  readonly secrets = new Set<string>();
  /** Console lines of every page of this worker's journeys. */
  readonly consoleLines: string[] = [];
  private earlierOutput = '';
  private child: ChildProcess | null = null;
  private web: Server | null = null;
  private servicePort = 0;
  private output = '';

  async start(): Promise<void> {
    this.servicePort = await freePort();
    const webPort = await freePort();
    this.serviceUrl = `http://127.0.0.1:${this.servicePort}`;
    this.webUrl = `http://127.0.0.1:${webPort}`;
    const webRoot = join(this.dir, 'web');
    cpSync(TEMPLATE_DIR, webRoot, { recursive: true });
    rewriteBaseUrl(webRoot, this.serviceUrl);
    // a plain module: its promise of the listening server arrives untyped
    this.web = (await serveWeb({ root: webRoot, host: '127.0.0.1', port: webPort })) as Server;
    await this.startService();
  }

  /** Starts the member service; `sameDatabase` starts it again on the data it had (tokens too). */
  async startService({ sameDatabase = false }: { sameDatabase?: boolean } = {}): Promise<void> {
    if (!sameDatabase || !this.dbPath) this.dbPath = join(this.dir, `member-${Date.now()}.db`);
    this.earlierOutput += this.output;
    this.output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(REPO_DIR, 'service'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.servicePort),
        DATABASE_PATH: this.dbPath,
        PUBLIC_BASE_URL: this.serviceUrl,
        CORS_ORIGINS: this.webUrl,
        DEMO_MEMBER_PASSWORD: 'demo1234',
        // request lines too, so the scan covers what an operator's log would hold
        LOG_LEVEL: 'info',
        // journeys do not measure hashing; keep the first start quick
        ARGON2_MEMORY_KIB: '4096',
        ARGON2_PASSES: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => (this.output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (this.output += d.toString()));
    this.child = child;
    await waitFor(`${this.serviceUrl}/api/health`, child, () => this.output);
  }

  /** Everything the member service printed since it last started. */
  get serviceOutput(): string {
    return this.output;
  }

  /** Everything every run of the member service printed, restarts included (for the logs check). */
  get allServiceOutput(): string {
    return this.earlierOutput + this.output;
  }

  /** A fresh seeded database, for journeys that need the seed's exact state. */
  async resetDatabase(): Promise<void> {
    await this.stopService();
    await this.startService();
  }

  /** Runs the member service's admin command against this stack's database. */
  admin(args: string[]): string {
    return execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: join(REPO_DIR, 'service'),
      env: { ...process.env, DATABASE_PATH: this.dbPath, PUBLIC_BASE_URL: this.serviceUrl },
    }).toString();
  }

  /** Stops the member service (the app then meets refused connections). */
  async stopService(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode != null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async stop(): Promise<void> {
    await this.stopService();
    await new Promise<void>((resolve) => (this.web ? this.web.close(() => resolve()) : resolve()));
    rmSync(this.dir, { recursive: true, force: true });
  }
}

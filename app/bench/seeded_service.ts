// Answers of a freshly seeded member service, so decoding is measured on what it really sends.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SERVICE_DIR = join(__dirname, '..', '..', 'service');

/**
 * Starts the service on a throwaway database, signs in as a member and returns the parsed answers
 * keyed by path. The one password is given to the service and then used to sign in, so both must
 * match. Port 0 lets the system pick a free port, which is read back from the service's output.
 */
export async function seededAnswers(paths: string[]): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'decode-bench-'));
  const password = 'bench-pass-1';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: join(dir, 'member.db'),
      DEMO_MEMBER_PASSWORD: password,
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_PASSES: '1',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Output is accumulated because the address line may arrive split over several chunks. If the
    // process exits first, the promise rejects instead of waiting forever; once resolved, a later
    // exit changes nothing.
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.once('exit', (code) => reject(new Error(`member service exited (${code})`)));
    });
    const signIn = await fetch(`${base}/api/auth-token/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'M001', password }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const answers: Record<string, unknown> = {};
    for (const path of paths) {
      const res = await fetch(base + path, { headers: { Authorization: `Token ${token}` } });
      answers[path] = await res.json();
    }
    return answers;
  } finally {
    // In finally, so a failed start or request also stops the service and removes its database
    // folder.
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Repeats the items to `count`, each with its own id, so no two objects are the same. */
export function repeatTo<T extends { id?: unknown }>(items: T[], count: number): T[] {
  // Cycles through the items: with 3 items, index 6 copies the first and gets id 7. The copies are
  // shallow, so nested objects are shared until the result is stringified.
  return Array.from({ length: count }, (_, i) => ({ ...items[i % items.length]!, id: i + 1 }));
}

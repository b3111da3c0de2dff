// npm run bench: model decoding, the activity search in the browser, and the member
// service's throughput (on SQLite and PostgreSQL). Each benchmark prints its figures and PASS/FAIL against its target.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin } from './pg.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const list = (dir, suffix) =>
  existsSync(join(root, dir))
    ? readdirSync(join(root, dir))
        .filter((f) => f.endsWith(suffix))
        .map((f) => join(dir, f))
    : [];

// the service's figures on PostgreSQL need a server: a throw-away one when PostgreSQL is installed
const service = findPostgresBin()
  ? ['node', ['scripts/pg.mjs', 'npm', 'run', 'bench', '-w', 'service']]
  : ['npm', ['run', 'bench', '-w', 'service']];
const steps = [
  ...list('app/bench', '.bench.ts').map((f) => ['npx', ['tsx', f]]),
  ...list('e2e/bench', '.bench.mjs').map((f) => ['node', [f]]),
  service,
];

let failed = 0;
for (const [cmd, args] of steps) {
  console.log(`\n▶ ${cmd} ${args.join(' ')}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);

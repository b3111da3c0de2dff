// npm run soak: 200 simulated members on the member service for 60 s (SOAK_MEMBERS,
// SOAK_DURATION), on SQLite and, when PostgreSQL is installed, on a throw-away PostgreSQL server.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin } from './pg.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [cmd, args] = findPostgresBin()
  ? ['node', ['scripts/pg.mjs', 'npm', 'run', 'soak', '-w', 'service']]
  : ['npm', ['run', 'soak', '-w', 'service']];
const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
process.exit(res.status ?? 1);

// The decoder and service property tests with many more cases than the suite runs, and a fresh
// seed each time (printed, so a failure can be repeated with FUZZ_SEED).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
const decoderRuns = 50_000;
const serviceRuns = 400;
const started = performance.now();
const run = spawnSync(
  'npx',
  ['jest', '--ci', 'src/models/decoder_fuzz.test.ts', 'src/services/service_fuzz.test.ts'],
  {
    cwd: join(__dirname, '..'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      FUZZ_SEED: String(seed),
      FUZZ_DECODER_RUNS: String(decoderRuns),
      FUZZ_SERVICE_RUNS: String(serviceRuns),
    },
  },
);
const ok = run.status === 0;
console.log(
  `property tests, seed ${seed}: ${decoderRuns.toLocaleString('en')} cases per decoder, ${serviceRuns} answer pairs per service operation, ${((performance.now() - started) / 1000).toFixed(0)} s — no escaped exception, every answer a result map (target: 0 failures) ${ok ? 'PASS' : 'FAIL'}`,
);
process.exitCode = ok ? 0 : 1;

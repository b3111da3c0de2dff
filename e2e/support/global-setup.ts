/*
 * Exports the app's web build into the template folder, which every Stack copies and points at its
 * own service.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_DIR, SENTINEL_BASE_URL, TEMPLATE_DIR } from './paths';

export default function globalSetup(): void {
  // Skipping needs both the flag and an existing index.html, so a missing template is built even
  // when a skip is asked for.
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(TEMPLATE_DIR, 'index.html'))) return;
  rmSync(TEMPLATE_DIR, { recursive: true, force: true });
  // --clear: the bundler's cache would keep an address baked in by an earlier build.
  execFileSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', TEMPLATE_DIR],
    {
      cwd: join(REPO_DIR, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: SENTINEL_BASE_URL,
        NODE_ENV: 'production',
      },
    },
  );
}

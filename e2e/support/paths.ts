import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = join(E2E_DIR, '..');
export const TEMPLATE_DIR = join(E2E_DIR, '.cache', 'web-template');
// The web build is made once against this address; each worker's copy points at its own service.
export const SENTINEL_BASE_URL = 'http://127.0.0.1:65534';

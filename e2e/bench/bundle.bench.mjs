// The exported web app's JavaScript, gzip-compressed (zlib level 9, what `gzip -9` gives), against
// a blank Expo app: a Paper provider and a React Navigation native stack with one screen holding a
// Paper button and text, exported for the web with the same packages and the same command.
//
// Target: the JS a browser loads until a member, signing in on a fresh visit, sees the home
// screen is at most 2× the blank app's JS. Chunks loaded later (a screen's own code, pdf.js)
// and the pdf.js worker copied next to the page are listed with their totals beside it.
// Sizes in kB of 1000 bytes.
//
// The app is the suite's web build (E2E_SKIP_BUILD=1 reuses the last one); the blank app is
// the one in blank_app.mjs.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { tsImport } from 'tsx/esm/api';

const { runBench } = await tsImport('../support/bench.ts', import.meta.url);
const { signIn } = await tsImport('../support/app.ts', import.meta.url);
const { TEMPLATE_DIR } = await tsImport('../support/paths.ts', import.meta.url);
const { BLANK_OUT, buildBlank } = await import('./blank_app.mjs');

const TARGET_RATIO = 2;

function jsFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(path));
    else if (/\.m?js$/.test(entry.name)) out.push(path);
  }
  return out.sort();
}

const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const sum = (xs) => xs.reduce((a, b) => a + b, 0);
const urlPath = (root, file) => '/' + relative(root, file).split(sep).join('/');

/** Paths of the scripts the page fetched from a fresh visit until a member sees the home screen. */
async function scriptsUntilHome(stack, browser) {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  const fetched = new Set();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin === new URL(stack.webUrl).origin && /\.m?js$/.test(url.pathname))
      fetched.add(decodeURIComponent(url.pathname));
  });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await signIn(page, stack);
  await page.getByTestId('quick-action-raffle').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  return fetched;
}

async function measure(stack, browser) {
  buildBlank();

  const blank = sum(jsFiles(BLANK_OUT).map(gz));
  const files = jsFiles(TEMPLATE_DIR).map((f) => ({ path: urlPath(TEMPLATE_DIR, f), gzip: gz(f) }));
  const fetched = await scriptsUntilHome(stack, browser);
  const unknown = [...fetched].filter((p) => !files.some((f) => f.path === p));
  if (unknown.length) throw new Error(`scripts not in the build: ${unknown.join(', ')}`);

  const bundles = files.filter((f) => f.path.startsWith('/_expo/'));
  const others = files.filter((f) => !f.path.startsWith('/_expo/'));
  const start = sum(files.filter((f) => fetched.has(f.path)).map((f) => f.gzip));
  const allBundles = sum(bundles.map((f) => f.gzip));
  const ratio = start / blank;
  const ok = ratio <= TARGET_RATIO;

  for (const f of files)
    console.log(
      `  ${kb(f.gzip).padStart(10)}  ${f.path}${fetched.has(f.path) ? '  (first start)' : ''}`,
    );
  console.log(`Blank Expo app (Paper, native stack, react-native-web), all JS: ${kb(blank)} gzip`);
  console.log(
    `App, all bundles: ${kb(allBundles)} gzip = ${(allBundles / blank).toFixed(2)}× the blank app` +
      (others.length ? `; plus ${kb(sum(others.map((f) => f.gzip)))} of copied scripts` : ''),
  );
  console.log(
    `App, JS loaded from a fresh visit to a member's home screen: ${kb(start)} gzip = ` +
      `${ratio.toFixed(2)}× the blank app (target: ≤ ${TARGET_RATIO}×) ${ok ? 'PASS' : 'FAIL'}`,
  );
  return ok;
}

await runBench(({ stack, browser }) => measure(stack, browser), { args: ['--no-first-run'] });

// The web build's first paint and start-up, against the suite's stack (the web build served by
// scripts/serve-web.mjs, the server `npm start` uses, and a member service on a seeded database).
//
// 1. Start-up: time from navigation to an interactive login screen (its sign-in button drawn),
//    beside the blank Expo app of blank_app.mjs to its button, served the same way; the median
//    of several fresh visits each. The splash's own waits (2 s of fade-in, then 1 s after the
//    sign-in check) are the app's design and are taken off the app's time before comparing.
//    Target: ≤ 1.3× the blank app.
// 2. Lighthouse, mobile preset (simulated slow 4G and a 4× slower CPU), on the login page of a
//    fresh visit and on a signed-in member's home page, three audits each: one audit's
//    performance score swings by several points from run to run, so the run with the median
//    score is judged (Lighthouse's own advice). Targets: performance ≥ 90, accessibility 100,
//    best practices 100.
import { writeFileSync } from 'node:fs';

import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { tsImport } from 'tsx/esm/api';

import { serveWeb } from '../../scripts/serve-web.mjs';

const { signIn, waitForLogin } = await tsImport('../support/app.ts', import.meta.url);
const { Stack, freePort } = await tsImport('../support/stack.ts', import.meta.url);
const { default: buildWebTemplate } = await tsImport('../support/global-setup.ts', import.meta.url);
const { FIXED_COLOUR_PAIRS } = await tsImport('../support/axe.ts', import.meta.url);
const { BLANK_OUT, buildBlank } = await import('./blank_app.mjs');

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const RUNS = Number(process.env.STARTUP_RUNS) || 7;
// an odd count, so the median is one audit
const AUDITS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const SPLASH_WAITS_MS = 3000;
const TARGET_RATIO = 1.3;
const TARGETS = { performance: 90, accessibility: 100, 'best-practices': 100 };
// where to keep each audit's full report (its long tasks and trace figures) and its trace (what
// ran before the first paint), if anywhere
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds from navigation until `selector` is in the page, drawn and enabled. */
async function timeTo(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript((sel) => {
    const look = () => {
      const el = document.querySelector(sel);
      const box = el?.getBoundingClientRect();
      if (el && box.width > 0 && el.getAttribute('aria-disabled') !== 'true')
        window.__interactiveAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selector);
  await page.goto(url);
  await page.waitForFunction(() => window.__interactiveAt != null, null, { timeout: 30_000 });
  const at = await page.evaluate(() => window.__interactiveAt);
  await context.close();
  return at;
}

async function startup(stack) {
  buildBlank();
  const blankServer = await serveWeb({ root: BLANK_OUT, port: await freePort() });
  const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const app = [];
  const blank = [];
  try {
    // side by side, so a busy moment of the machine falls on both
    for (let i = 0; i < RUNS; i++) {
      blank.push(await timeTo(browser, blankUrl, '[role="button"]'));
      app.push(await timeTo(browser, stack.webUrl, '[data-testid="login-submit"]'));
    }
  } finally {
    await browser.close();
    blankServer.close();
  }
  const appMs = median(app);
  const blankMs = median(blank);
  const net = appMs - SPLASH_WAITS_MS;
  const ratio = net / blankMs;
  const ok = ratio <= TARGET_RATIO;
  console.log(`Start-up to an interactive screen, median of ${RUNS} fresh visits:`);
  console.log(`  blank Expo app: ${blankMs.toFixed(0)} ms`);
  console.log(
    `  app, login screen: ${appMs.toFixed(0)} ms, less the splash's ${SPLASH_WAITS_MS} ms of waits: ` +
      `${net.toFixed(0)} ms = ${ratio.toFixed(2)}× the blank app (target: ≤ ${TARGET_RATIO}×) ` +
      (ok ? 'PASS' : 'FAIL'),
  );
  return ok;
}

async function audit(port, url, { keepStorage }) {
  const { lhr, artifacts } = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(TARGETS),
      disableStorageReset: keepStorage,
    },
    {
      extends: 'lighthouse:default',
      // the splash shows for 3 s: the audits look at the screen after it
      settings: { pauseAfterLoadMs: 6000, networkQuietThresholdMs: 1000 },
    },
  );
  return { lhr, trace: artifacts.Trace };
}

const scoreOf = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const performanceOf = ({ lhr }) => scoreOf(lhr, 'performance');

/** AUDITS audits of one page; the one with the median performance score, and every score. */
async function medianAudit(port, url, options) {
  const runs = [];
  for (let i = 0; i < AUDITS; i++) runs.push(await audit(port, url, options));
  const sorted = [...runs].sort((a, b) => performanceOf(a) - performanceOf(b));
  return { ...sorted[Math.floor(sorted.length / 2)], scores: runs.map(performanceOf) };
}

function report(name, { lhr, trace, scores }, expectedPath) {
  let ok = true;
  if (REPORT_DIR) {
    writeFileSync(`${REPORT_DIR}/${expectedPath.slice(1)}.json`, JSON.stringify(lhr));
    writeFileSync(`${REPORT_DIR}/${expectedPath.slice(1)}.trace.json`, JSON.stringify(trace));
  }
  const landed = new URL(lhr.finalDisplayedUrl).pathname;
  console.log(`Lighthouse (mobile preset), ${name} (${landed}):`);
  if (landed !== expectedPath) {
    console.log(`  ended on ${landed}, not ${expectedPath} FAIL`);
    ok = false;
  }
  for (const [id, target] of Object.entries(TARGETS)) {
    const score = scoreOf(lhr, id);
    const pass = score >= target;
    ok &&= pass;
    const runs =
      id === 'performance' ? ` (median of ${scores.length} audits: ${scores.join(', ')})` : '';
    console.log(
      `  ${lhr.categories[id].title.padEnd(15)} ${String(score).padStart(3)}${runs}  (target: ≥ ${target}) ${pass ? 'PASS' : 'FAIL'}`,
    );
    // what keeps a category down, so the figure can be acted on
    if (!pass)
      for (const ref of lhr.categories[id].auditRefs) {
        const a = lhr.audits[ref.id];
        if (ref.weight > 0 && a.score != null && a.score < 1) {
          console.log(`      ${a.id}: ${a.score}${a.displayValue ? ` (${a.displayValue})` : ''}`);
          if (id === 'performance') continue;
          for (const item of (a.details?.items ?? []).slice(0, 6)) {
            const colours = /foreground color: (#[0-9a-f]+), background color: (#[0-9a-f]+)/.exec(
              item.node?.explanation ?? '',
            );
            const fixed =
              colours && FIXED_COLOUR_PAIRS.find((p) => p.fg === colours[1] && p.bg === colours[2]);
            console.log(
              `        ${item.node?.nodeLabel ?? item.description ?? JSON.stringify(item)}` +
                (colours ? ` (${colours[1]} on ${colours[2]})` : '') +
                (fixed ? ` - a colour pair the theme fixes: ${fixed.why}` : ''),
            );
          }
        }
      }
  }
  const m = (id) => lhr.audits[id]?.displayValue ?? '-';
  console.log(
    `  FCP ${m('first-contentful-paint')}, LCP ${m('largest-contentful-paint')}, ` +
      `TBT ${m('total-blocking-time')}, CLS ${m('cumulative-layout-shift')}, ` +
      `transferred ${m('total-byte-weight')}`,
  );
  return ok;
}

async function lighthouseRuns(stack) {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--no-first-run'],
  });
  try {
    const login = await medianAudit(chrome.port, `${stack.webUrl}/`, { keepStorage: false });
    let ok = report('login page, fresh visit', login, '/login');
    // a member signs in through the login screen in the same browser; the audit keeps the storage
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await signIn(page, stack);
    await page.close();
    const home = await medianAudit(chrome.port, `${stack.webUrl}/`, { keepStorage: true });
    ok = report("member's home page", home, '/home') && ok;
    return ok;
  } finally {
    chrome.kill();
  }
}

let ok = false;
const stack = new Stack();
try {
  buildWebTemplate();
  await stack.start();
  // one visit first, so the service's first answers are not in the figures
  {
    const browser = await chromium.launch({ executablePath: CHROMIUM });
    const page = await browser.newPage();
    await page.goto(stack.webUrl);
    await waitForLogin(page);
    await browser.close();
  }
  const started = await startup(stack);
  ok = (await lighthouseRuns(stack)) && started;
} catch (error) {
  console.error(error);
} finally {
  await stack.stop();
}
process.exitCode = ok ? 0 : 1;

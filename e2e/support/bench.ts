import { chromium, type Browser } from '@playwright/test';

import buildWebTemplate from './global-setup';
import { Stack } from './stack';

/**
 * Runs one browser benchmark on the suite's stack (a web build and a member service on a
 * temporary database): the body says whether its targets were met, which sets the exit code.
 */
export async function runBench(
  body: (ctx: { stack: Stack; browser: Browser }) => Promise<boolean>,
  { args = ['--disable-gpu', '--no-first-run'] }: { args?: string[] } = {},
): Promise<void> {
  try {
    buildWebTemplate();
    const stack = new Stack();
    await stack.start();
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args,
    });
    try {
      process.exitCode = (await body({ stack, browser })) ? 0 : 1;
    } finally {
      await browser.close();
      await stack.stop();
    }
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}

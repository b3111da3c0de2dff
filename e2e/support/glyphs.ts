import type { Page } from '@playwright/test';

/**
 * The icon-font glyphs on the page that a screen reader would read out (not inside an
 * aria-hidden element) or that take a Tab stop, each as the start of its markup.
 */
export async function exposedGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div, span')]
      .filter((e) => /material/i.test(getComputedStyle(e).fontFamily))
      .filter((e) => {
        const hidden = e.closest<HTMLElement>('[aria-hidden="true"]');
        return !hidden || e.tabIndex >= 0 || hidden.tabIndex >= 0;
      })
      .map((e) => e.outerHTML.slice(0, 80)),
  );
}

/** Icons drawn as "?": a name the app's icon set has no glyph for. */
export async function unknownGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div, span')]
      .filter((e) => /material/i.test(getComputedStyle(e).fontFamily))
      .filter((e) => e.childElementCount === 0 && e.textContent === '?')
      .map((e) => e.outerHTML.slice(0, 120)),
  );
}

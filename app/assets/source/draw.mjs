// Draws the bundled PNG images from the SVGs below with headless Chromium:
//   node app/assets/source/draw.mjs   (CHROMIUM_PATH or chromium on PATH)
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location rather than the working directory, so the PNGs land in
 * app/assets/images wherever the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'images');
/**
 * Tile behind every picture except the logo: a diagonal gradient from a to b in a rounded square.
 * The square runs from 8 to 248 on the 256 canvas, leaving an 8-unit transparent margin. The id
 * names the gradient and is also what the fill refers to, so both must come from the same
 * argument.
 */
const bg = (id, a, b) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
  `<rect x="8" y="8" width="240" height="240" rx="56" fill="url(#${id})"/>`;
/**
 * White outline attributes pasted into a shape's tag. fill="none" matters because SVG shapes are
 * otherwise filled black.
 */
const W = 'fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Each key is the output file name and each value the inner markup of a 256×256 SVG, so
 * coordinates run from 0 to 256. The logo fills the whole canvas, while the others sit on the bg
 * tile. The calculator's keys are computed: columns at x 100, 128, 156 and rows at y 128, 152, 176
 * give nine dots.
 */
const images = {
  'logo.png': `<defs><linearGradient id="n" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1B365D"/><stop offset="1" stop-color="#2563EB"/></linearGradient></defs>
    <rect width="256" height="256" fill="url(#n)"/>
    <circle cx="178" cy="78" r="26" fill="#F5C542"/>
    <path d="M24 196 L96 92 L132 140 L160 108 L232 196 Z" fill="#fff"/>
    <path d="M96 92 L118 124 L104 120 L92 134 L80 116 Z" fill="#1B365D" opacity=".25"/>
    <path d="M28 214 C70 198 110 230 150 214 S 214 200 232 210" ${W} stroke-width="8" opacity=".8"/>`,
  '活动.png': `${bg('a', '#3B82F6', '#1D4ED8')}
    <rect x="60" y="72" width="136" height="120" rx="18" ${W}/>
    <path d="M60 108 H196 M98 56 V86 M158 56 V86" ${W}/>
    <path d="M128 128 l9 18 20 3 -14 14 3 20 -18 -9 -18 9 3 -20 -14 -14 20 -3 z" fill="#fff"/>`,
  '抽奖.png': `${bg('b', '#F97316', '#DC2626')}
    <circle cx="128" cy="132" r="70" ${W}/>
    <path d="M128 62 V202 M58 132 H198 M79 83 L177 181 M177 83 L79 181" stroke="#fff" stroke-width="6" opacity=".85"/>
    <circle cx="128" cy="132" r="16" fill="#fff"/>
    <path d="M112 44 H144 L128 70 Z" fill="#fff"/>`,
  '申请表.png': `${bg('c', '#14B8A6', '#0F766E')}
    <rect x="70" y="60" width="116" height="148" rx="16" ${W}/>
    <rect x="102" y="46" width="52" height="28" rx="10" fill="#fff"/>
    <path d="M98 112 H158 M98 142 H158 M98 172 H136" ${W} stroke-width="12"/>`,
  '刊物.png': `${bg('d', '#A855F7', '#6D28D9')}
    <path d="M128 84 C108 68 80 64 52 70 V186 C80 180 108 184 128 200 C148 184 176 180 204 186 V70 C176 64 148 68 128 84 Z" ${W}/>
    <path d="M128 84 V200" ${W}/>`,
  '计算器.png': `${bg('e', '#06B6D4', '#4338CA')}
    <rect x="72" y="52" width="112" height="152" rx="18" ${W}/>
    <rect x="92" y="74" width="72" height="30" rx="6" fill="#fff"/>
    ${[0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => `<circle cx="${100 + c * 28}" cy="${128 + r * 24}" r="8" fill="#fff"/>`)).join('')}`,
  '我的奖赏.png': `${bg('f', '#F59E0B', '#D97706')}
    <rect x="62" y="108" width="132" height="94" rx="12" ${W}/>
    <rect x="52" y="84" width="152" height="32" rx="10" fill="#fff"/>
    <path d="M128 84 V202" stroke="#F59E0B" stroke-width="0"/>
    <path d="M128 116 V202" ${W}/>
    <path d="M128 84 C112 56 84 60 92 78 C96 86 112 86 128 84 C144 86 160 86 164 78 C172 60 144 56 128 84 Z" ${W} stroke-width="10"/>`,
};

/**
 * The shell lookup runs only when CHROMIUM_PATH is unset or empty, and it throws if chromium is
 * not on PATH. trim drops the newline that would otherwise become part of the path.
 */
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath });
/**
 * The viewport matches the SVG's size, so a plain screenshot is exactly the picture, with no
 * cropping.
 */
const page = await browser.newPage({ viewport: { width: 256, height: 256 } });
for (const [file, body] of Object.entries(images)) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${body}</svg></body></html>`,
  );
  // omitBackground removes the browser's white page, which keeps the tile's margin and rounded
  // corners transparent in the PNG.
  await page.screenshot({ path: join(out, file), omitBackground: true });
  console.log('drew', file);
}
await browser.close();

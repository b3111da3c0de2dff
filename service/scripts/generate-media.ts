// Regenerates the artwork under src/media/ (committed; run again only when the designs change).
import fs from 'node:fs';
import path from 'node:path';
import { SERVICE_ROOT } from '../src/config.ts';
import { Canvas } from '../src/images/canvas.ts';
import { encodePng } from '../src/images/png.ts';
import { drawMotif, type Motif } from '../src/images/scenes.ts';

/**
 * The order matters: each row's seed follows from its position, so a row added in the middle gives
 * every later picture a new seed. Append new ones at the end.
 */
const files: [string, Motif, number, number, number][] = [
  // path, motif, hue, width, height
  ['covers/agm.png', 'bokeh', 215, 800, 400],
  ['covers/retirement-talk.png', 'chart', 205, 800, 400],
  ['covers/tai-o.png', 'sea', 10, 800, 400],
  ['covers/maclehose.png', 'hills', 0, 800, 400],
  ['covers/photography.png', 'lens', 20, 800, 400],
  ['covers/mid-autumn.png', 'night', 20, 800, 400],
  ['covers/lunar-new-year.png', 'feast', 355, 800, 400],
  ['covers/tax-talk.png', 'chart', 150, 800, 400],
  ['covers/volunteer.png', 'hearts', 0, 800, 400],
  ['notices/agm-notice.png', 'envelope', 215, 800, 400],
  ['notices/dividend.png', 'chart', 40, 800, 400],
  ['notices/security.png', 'envelope', 0, 800, 400],
  ['inline/dividend-chart.png', 'chart', 230, 600, 300],
  ['inline/badminton-court.png', 'court', 0, 600, 300],
  ['avatars/m001.png', 'avatar', 10, 256, 256],
];

const root = path.join(SERVICE_ROOT, 'src', 'media');
/**
 * Goes up by one per file: the first row is drawn with 20261, the second with 20262, the fifteenth
 * with 20275.
 */
let seed = 20261;
for (const [rel, motif, hue, w, h] of files) {
  const c = new Canvas(w, h);
  drawMotif(c, motif, seed++, hue);
  const png = encodePng(w, h, c.data, 9);
  // Checked before writing, so an oversized picture never reaches the disk. It stops the run,
  // though, and the rows before it have been rewritten by then.
  if (png.length >= 60 * 1024)
    throw new Error(`${rel} is ${png.length} bytes; keep media under 60 KB`);
  // Creates the subfolder when it is missing and does nothing when it is there.
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), png);
  console.log(`${rel}  ${w}×${h}  ${(png.length / 1024).toFixed(1)} KB`);
}

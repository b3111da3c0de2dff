/*
 * Produces the PNG bytes of a placeholder, painting at full size or at a reduced size that is then
 * enlarged by whole-number pixel blocks.
 */
import { encodePng } from './png.ts';
import { placeholderPixels } from './scenes.ts';

const MAX_DRAWN_PIXELS = 640_000;

/** Draws large pictures at a fraction of their size and repeats pixels, so any size costs about the same. */
export function renderPlaceholder(width: number, height: number, key: string): Buffer {
  // For example, 1600 × 1600 is 4 times the limit, so the factor is 2 and 800 × 800 pixels are
  // drawn.
  const factor = Math.max(1, Math.ceil(Math.sqrt((width * height) / MAX_DRAWN_PIXELS)));
  if (factor === 1) return encodePng(width, height, placeholderPixels(width, height, key));
  const sw = Math.ceil(width / factor);
  const sh = Math.ceil(height / factor);
  const small = placeholderPixels(sw, sh, key);
  const out = new Uint8Array(width * height * 3);
  const row = new Uint8Array(width * 3);
  let lastSy = -1;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(sh - 1, Math.floor(y / factor));
    // Output rows that share a source row reuse the expanded one.
    if (sy !== lastSy) {
      for (let x = 0; x < width; x++) {
        const si = (sy * sw + Math.min(sw - 1, Math.floor(x / factor))) * 3;
        row[x * 3] = small[si]!;
        row[x * 3 + 1] = small[si + 1]!;
        row[x * 3 + 2] = small[si + 2]!;
      }
      lastSy = sy;
    }
    out.set(row, y * width * 3);
  }
  return encodePng(width, height, out);
}

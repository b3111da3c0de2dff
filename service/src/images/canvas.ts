/**
 * Paints simple shapes into a packed RGB byte array and supplies the colour and random-number
 * helpers that go with it. The shapes clip their bounds to the raster and pass pixels one by one
 * through a shared blend step, so a later call paints over an earlier one; the gradient overwrites
 * the whole raster directly and therefore has to come first. Coordinates are in pixels with y
 * growing downwards, and coverage is measured at pixel centres, hence the repeated + 0.5.
 */
export type RGB = [number, number, number];

export function hsl(h: number, s: number, l: number): RGB {
  // The second modulo lifts negative hues into range: -30 becomes 330, and 400 becomes 40, so
  // callers can add offsets to a hue freely.
  h = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

export function mix(a: RGB, b: RGB, t: number): RGB {
  // t is not clamped here, so a value outside 0 to 1 would overshoot both colours;
  // verticalGradient limits it first.
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t].map(
    Math.round,
  ) as RGB;
}

/** Deterministic pseudo-random numbers from a 32-bit seed (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A tiny RGB raster with the few shapes the artwork needs; edges are anti-aliased by coverage. */
export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /**
   * i is the byte index of the red channel, so callers multiply the pixel index by 3. Fractions
   * are cut off on storing: 100 blended halfway to 201 gives 150.
   */
  private blend(i: number, c: RGB, alpha: number): void {
    const d = this.data;
    if (alpha >= 1) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
    } else if (alpha > 0) {
      d[i] = d[i]! + (c[0] - d[i]!) * alpha;
      d[i + 1] = d[i + 1]! + (c[1] - d[i + 1]!) * alpha;
      d[i + 2] = d[i + 2]! + (c[2] - d[i + 2]!) * alpha;
    }
  }

  /** Top-to-bottom gradient in flat bands, so rows repeat and compress well. */
  verticalGradient(top: RGB, bottom: RGB, bands = 48): void {
    const { width, height, data } = this;
    for (let y = 0; y < height; y++) {
      // Dividing by bands - 1 lets the last band reach the bottom colour: at height 480, row 0
      // gives 0 and row 479 gives 47 / 47 = 1.
      const t = Math.floor((y / height) * bands) / (bands - 1);
      const c = mix(top, bottom, Math.min(1, t));
      const row = y * width * 3;
      for (let x = 0; x < width; x++) {
        data[row + x * 3] = c[0];
        data[row + x * 3 + 1] = c[1];
        data[row + x * 3 + 2] = c[2];
      }
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: RGB, alpha = 1): void {
    // Bounds widen to whole pixels, so x from 10.2 to 12.5 fills columns 10, 11 and 12 at full
    // strength.
    const xa = Math.max(0, Math.floor(x0)),
      xb = Math.min(this.width, Math.ceil(x1));
    const ya = Math.max(0, Math.floor(y0)),
      yb = Math.min(this.height, Math.ceil(y1));
    for (let y = ya; y < yb; y++)
      for (let x = xa; x < xb; x++) this.blend((y * this.width + x) * 3, c, alpha);
  }

  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1): void {
    const xa = Math.max(0, Math.floor(cx - r - 1)),
      xb = Math.min(this.width, Math.ceil(cx + r + 1));
    const ya = Math.max(0, Math.floor(cy - r - 1)),
      yb = Math.min(this.height, Math.ceil(cy + r + 1));
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // The edge fades over one pixel: with r = 5, a centre 4.5 away is fully covered, 5 away
        // half, 5.5 away not at all.
        const cover = Math.max(0, Math.min(1, r - d + 0.5));
        if (cover > 0) this.blend((y * this.width + x) * 3, c, cover * alpha);
      }
    }
  }

  /** Fills everything below the curve y = top(x). */
  fillBelow(top: (x: number) => number, c: RGB, alpha = 1): void {
    for (let x = 0; x < this.width; x++) {
      const t = top(x + 0.5);
      const ya = Math.max(0, Math.floor(t));
      for (let y = ya; y < this.height; y++) {
        // Just the topmost pixel of a column is partial: t = 10.25 covers 0.75 of row 10. A curve
        // above the raster gives more than 1, which the clamp cuts to full cover.
        const cover = y === ya ? Math.max(0, Math.min(1, ya + 1 - t)) : 1;
        this.blend((y * this.width + x) * 3, c, cover * alpha);
      }
    }
  }

  /** Filled triangle (used for pennants, roofs and lanterns' tassels). */
  triangle(
    ax: number,
    ay: number,
    bx: number,
    by: number,
    cx: number,
    cy: number,
    c: RGB,
    alpha = 1,
  ): void {
    const xa = Math.max(0, Math.floor(Math.min(ax, bx, cx))),
      xb = Math.min(this.width, Math.ceil(Math.max(ax, bx, cx)));
    const ya = Math.max(0, Math.floor(Math.min(ay, by, cy))),
      yb = Math.min(this.height, Math.ceil(Math.max(ay, by, cy)));
    // Twice the signed area. Dividing the weights by it cancels its sign, so the corners may be
    // given in either turning direction; zero means they lie on one line.
    const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    if (area === 0) return;
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        const px = x + 0.5,
          py = y + 0.5;
        const w0 = ((bx - px) * (cy - py) - (by - py) * (cx - px)) / area;
        const w1 = ((cx - px) * (ay - py) - (cy - py) * (ax - px)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) this.blend((y * this.width + x) * 3, c, alpha);
      }
    }
  }
}

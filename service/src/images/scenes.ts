/*
 * Turns a size and a key into a picture by hashing them into a seed, a hue and a motif, then
 * painting that motif on a canvas. Shapes are placed by fractions of the width and height and
 * painted back to front, so the order of calls decides what covers what. The random numbers come
 * from one seeded sequence: adding, removing or reordering a rand() call changes every later
 * random value for the same seed.
 */
import crypto from 'node:crypto';
import { Canvas, hsl, rng, type RGB } from './canvas.ts';

/**
 * Builds a skyline as the sum of three sine waves around base, a fraction of the height measured
 * from the top. The second and third waves have a half and a third of the first one's amplitude,
 * so amp 0.08 can move the line by at most about 0.147 of the height.
 */
function ridge(width: number, height: number, rand: () => number, base: number, amp: number) {
  // All random values are taken here, once, so the returned curve gives the same y for the same x
  // however often it is asked.
  const waves = [1, 2, 3].map((k) => ({
    f: ((k * (0.6 + rand())) / width) * Math.PI * 2,
    p: rand() * Math.PI * 2,
    a: amp / k,
  }));
  return (x: number) =>
    base * height - waves.reduce((s, w) => s + Math.sin(x * w.f + w.p) * w.a * height, 0);
}

/** Sky, sun and three mountain ranges in one hue family. */
export function landscape(c: Canvas, rand: () => number, hue: number): void {
  const { width: w, height: h } = c;
  // Sums such as 300 + 190 pass 360, which hsl wraps to 130.
  c.verticalGradient(hsl(hue + 190, 0.55, 0.62), hsl(hue + 20, 0.7, 0.85));
  c.circle(
    w * (0.2 + rand() * 0.6),
    h * (0.22 + rand() * 0.18),
    Math.min(w, h) * (0.09 + rand() * 0.05),
    hsl(hue + 40, 0.9, 0.9),
  );
  // The ranges go from far to near: each starts lower, is flatter and darker, and covers the foot
  // of the one before.
  c.fillBelow(ridge(w, h, rand, 0.58, 0.08), hsl(hue + 150, 0.3, 0.58));
  c.fillBelow(ridge(w, h, rand, 0.72, 0.06), hsl(hue + 140, 0.38, 0.42));
  c.fillBelow(ridge(w, h, rand, 0.86, 0.04), hsl(hue + 130, 0.45, 0.28));
}

/**
 * Each name has its own case in drawMotif, which has no default: a name added without a case would
 * leave the canvas black.
 */
export type Motif =
  | 'hills'
  | 'sea'
  | 'night'
  | 'bokeh'
  | 'chart'
  | 'lens'
  | 'court'
  | 'feast'
  | 'sunrise'
  | 'hearts'
  | 'envelope'
  | 'avatar';

export function drawMotif(c: Canvas, motif: Motif, seed: number, hue: number): void {
  const rand = rng(seed);
  const { width: w, height: h } = c;
  // Sizes based on the shorter side keep circles in proportion in wide and tall pictures alike.
  const m = Math.min(w, h);
  switch (motif) {
    case 'hills':
      landscape(c, rand, hue);
      // a trail marker
      c.rect(w * 0.7, h * 0.5, w * 0.7 + m * 0.02, h * 0.8, [90, 60, 40]);
      // The pennant's upright edge lies on the right side of the post and its tip points right.
      c.triangle(
        w * 0.7 + m * 0.02,
        h * 0.5,
        w * 0.7 + m * 0.02,
        h * 0.58,
        w * 0.7 + m * 0.13,
        h * 0.54,
        [230, 80, 60],
      );
      break;
    case 'sea': {
      c.verticalGradient(hsl(hue + 200, 0.6, 0.7), hsl(hue + 30, 0.7, 0.88));
      c.circle(w * 0.78, h * 0.3, m * 0.1, [255, 236, 190]);
      // Four bands of water, each lower and darker than the last. Band i spans 6 + 2i radians
      // across the width, from about one wave to about two, and the added i shifts its crests.
      for (let i = 0; i < 4; i++) {
        const base = 0.62 + i * 0.1;
        c.fillBelow(
          (x) => h * base + Math.sin(x / (w / (6 + i * 2)) + i) * m * 0.015,
          hsl(hue + 200, 0.6, 0.5 - i * 0.08),
        );
      }
      // stilt house
      c.rect(w * 0.18, h * 0.44, w * 0.34, h * 0.6, [150, 100, 70]);
      c.triangle(w * 0.16, h * 0.45, w * 0.36, h * 0.45, w * 0.26, h * 0.34, [120, 60, 50]);
      // The stilts start at 0.19 to 0.33 of the width, under a house spanning 0.18 to 0.34, and
      // are painted after the water so they stand in front of it.
      for (let i = 0; i < 5; i++)
        c.rect(w * (0.19 + i * 0.035), h * 0.6, w * (0.19 + i * 0.035) + 3, h * 0.72, [90, 60, 40]);
      break;
    }
    case 'night': {
      c.verticalGradient([18, 24, 60], [60, 40, 90]);
      for (let i = 0; i < 60; i++)
        c.circle(rand() * w, rand() * h * 0.6, 1 + rand() * 1.2, [255, 255, 230], 0.8);
      c.circle(w * 0.75, h * 0.28, m * 0.15, [255, 226, 140]);
      // Lanterns hang at alternating heights, 0.55 and 0.65, each with a cord from the top edge
      // down to its rim and a tassel below.
      for (let i = 0; i < 5; i++) {
        const x = w * (0.1 + i * 0.14),
          y = h * (0.55 + (i % 2) * 0.1),
          r = m * 0.06;
        c.rect(x - 1, 0, x + 1, y - r, [200, 180, 150], 0.6);
        c.circle(x, y, r, hsl(hue + i * 12, 0.85, 0.55));
        c.rect(x - r * 0.4, y + r * 0.9, x + r * 0.4, y + r * 1.2, [240, 200, 80]);
      }
      c.fillBelow(ridge(w, h, rand, 0.92, 0.02), [20, 20, 40]);
      break;
    }
    case 'bokeh':
      c.verticalGradient(hsl(hue, 0.5, 0.2), hsl(hue + 40, 0.55, 0.35));
      // The discs are translucent, 0.25 to 0.55, so overlaps build up instead of hiding each
      // other.
      for (let i = 0; i < 26; i++)
        c.circle(
          rand() * w,
          rand() * h,
          m * (0.03 + rand() * 0.1),
          hsl(hue + rand() * 80, 0.8, 0.7),
          0.25 + rand() * 0.3,
        );
      break;
    case 'chart': {
      c.verticalGradient(hsl(hue, 0.45, 0.95), hsl(hue, 0.4, 0.85));
      const bars = 7;
      for (let i = 0; i < bars; i++) {
        // The steady rise is about 0.064 of the height per bar and the random part up to 0.1, so
        // the bars trend upwards though one may be shorter than its neighbour.
        const bh = h * (0.2 + (i / bars) * 0.45 + rand() * 0.1);
        const x = w * 0.12 + (i * (w * 0.76)) / bars;
        // Each bar fills 60% of its slot and leaves the rest as a gap.
        c.rect(
          x,
          h * 0.85 - bh,
          x + ((w * 0.76) / bars) * 0.6,
          h * 0.85,
          hsl(hue + 200 + i * 6, 0.55, 0.45 + i * 0.03),
        );
      }
      c.rect(w * 0.1, h * 0.85, w * 0.9, h * 0.85 + 3, [70, 70, 90]);
      for (let i = 0; i < 5; i++)
        c.circle(w * (0.8 - i * 0.03), h * (0.22 - i * 0.01), m * 0.04, [230, 180, 50], 0.9);
      break;
    }
    case 'lens':
      c.verticalGradient([45, 45, 55], [20, 20, 28]);
      c.rect(w * 0.25, h * 0.3, w * 0.75, h * 0.8, [70, 70, 80]);
      c.rect(w * 0.32, h * 0.22, w * 0.45, h * 0.3, [70, 70, 80]);
      // The rings share a centre and must go from largest to smallest, or the outer ones would
      // hide the inner.
      c.circle(w * 0.5, h * 0.55, m * 0.2, [30, 30, 36]);
      c.circle(w * 0.5, h * 0.55, m * 0.15, hsl(hue + 200, 0.5, 0.35));
      c.circle(w * 0.5, h * 0.55, m * 0.08, hsl(hue + 220, 0.6, 0.2));
      c.circle(w * 0.46, h * 0.5, m * 0.03, [255, 255, 255], 0.7);
      c.circle(w * 0.68, h * 0.37, m * 0.025, [230, 90, 70]);
      break;
    case 'court': {
      c.verticalGradient(hsl(hue + 140, 0.45, 0.45), hsl(hue + 140, 0.45, 0.38));
      const line: RGB = [245, 245, 245];
      c.rect(w * 0.1, h * 0.15, w * 0.9, h * 0.15 + 3, line);
      c.rect(w * 0.1, h * 0.85, w * 0.9, h * 0.85 + 3, line);
      c.rect(w * 0.1, h * 0.15, w * 0.1 + 3, h * 0.85, line);
      // Measured inwards from 0.9 so that the line ends flush with the horizontal ones.
      c.rect(w * 0.9 - 3, h * 0.15, w * 0.9, h * 0.85, line);
      c.rect(w * 0.5 - 2, h * 0.05, w * 0.5 + 2, h * 0.95, [40, 40, 40]);
      c.rect(w * 0.1, h * 0.5 - 1, w * 0.9, h * 0.5 + 2, line);
      c.circle(w * 0.68, h * 0.35, m * 0.035, [255, 255, 255]);
      c.triangle(w * 0.68, h * 0.35, w * 0.74, h * 0.25, w * 0.76, h * 0.31, [250, 250, 240]);
      break;
    }
    case 'feast':
      c.verticalGradient(hsl(hue + 5, 0.7, 0.42), hsl(hue + 15, 0.75, 0.3));
      c.circle(w * 0.5, h * 0.56, m * 0.36, [120, 70, 40]);
      c.circle(w * 0.5, h * 0.56, m * 0.3, [200, 140, 70]);
      // Nine dishes, 40° apart. Their outer reach is 0.17 + 0.06 = 0.23 of the shorter side, which
      // stays inside the 0.3 plate.
      for (let i = 0; i < 9; i++) {
        const a = (i / 9) * Math.PI * 2;
        c.circle(
          w * 0.5 + Math.cos(a) * m * 0.17,
          h * 0.56 + Math.sin(a) * m * 0.17,
          m * 0.06,
          hsl(30 + i * 25, 0.6, 0.5),
        );
      }
      c.circle(w * 0.5, h * 0.56, m * 0.08, [240, 200, 120]);
      break;
    case 'sunrise':
      c.verticalGradient(hsl(hue + 280, 0.45, 0.75), hsl(hue + 30, 0.85, 0.85));
      c.circle(w * 0.5, h * 0.7, m * 0.25, hsl(hue + 35, 0.95, 0.7));
      // The flat horizon runs through the sun's centre and covers its lower half.
      c.fillBelow(() => h * 0.7, hsl(hue + 190, 0.35, 0.55));
      for (let i = 0; i < 3; i++)
        c.rect(
          w * (0.3 + i * 0.05),
          h * (0.78 + i * 0.05),
          w * (0.7 - i * 0.05),
          h * (0.78 + i * 0.05) + 2,
          [255, 255, 255],
          0.6,
        );
      break;
    case 'hearts':
      c.verticalGradient(hsl(hue + 330, 0.6, 0.92), hsl(hue + 10, 0.65, 0.82));
      // A heart is two overlapping circles with a triangle below. The triangle is 1.03r wide to
      // either side, close to the circles' outer reach of 1.05r, so the outline joins up.
      for (let i = 0; i < 7; i++) {
        const x = rand() * w,
          y = h * (0.2 + rand() * 0.6),
          r = m * (0.05 + rand() * 0.07);
        const col = hsl(hue + 340 + rand() * 30, 0.7, 0.6);
        c.circle(x - r * 0.5, y, r * 0.55, col);
        c.circle(x + r * 0.5, y, r * 0.55, col);
        c.triangle(x - r * 1.03, y + r * 0.15, x + r * 1.03, y + r * 0.15, x, y + r * 1.2, col);
      }
      break;
    case 'envelope':
      c.verticalGradient(hsl(hue + 200, 0.5, 0.9), hsl(hue + 210, 0.45, 0.8));
      c.rect(w * 0.25, h * 0.25, w * 0.75, h * 0.75, [255, 255, 255]);
      c.triangle(
        w * 0.25,
        h * 0.25,
        w * 0.75,
        h * 0.25,
        w * 0.5,
        h * 0.52,
        hsl(hue + 210, 0.4, 0.85),
      );
      // Painted after the flap so that the seal sits over its tip.
      c.circle(w * 0.5, h * 0.5, m * 0.05, hsl(hue + 0, 0.7, 0.5));
      break;
    case 'avatar':
      c.verticalGradient(hsl(hue + 200, 0.45, 0.75), hsl(hue + 210, 0.45, 0.65));
      c.circle(w * 0.5, h * 0.4, m * 0.2, [250, 222, 196]);
      // The centre lies just below the bottom edge, so the upper part of the disc shows as
      // shoulders.
      c.circle(w * 0.5, h * 1.02, m * 0.4, hsl(hue + 220, 0.4, 0.35));
      c.rect(w * 0.3, h * 0.18, w * 0.7, h * 0.27, [45, 35, 30]);
      break;
  }
}

/** Picture for the placeholder route: same (width, height, key) always gives the same bytes. */
export function placeholderPixels(width: number, height: number, key: string): Uint8Array {
  // The size is part of the hash, so one key can give a different scene at another size.
  const digest = crypto.createHash('sha256').update(`${width}x${height}:${key}`).digest();
  const seed = digest.readUInt32BE(0);
  const hue = digest.readUInt16BE(4) % 360;
  // The order and length of this list decide which motif a key gets, so changing either changes
  // existing pictures. Byte 10 gives 10 % 6 = 4, the second 'hills', which being listed twice
  // comes up about twice as often as the others.
  const motifs: Motif[] = ['hills', 'sea', 'bokeh', 'sunrise', 'hills', 'night'];
  const c = new Canvas(width, height);
  drawMotif(c, motifs[digest[6]! % motifs.length]!, seed, hue);
  return c.data;
}

// Particle physics for the celebration bursts, run every frame on the UI thread.
// All particles of one emitter live in one flat array (STRIDE numbers each), so a
// burst never creates objects or React state per particle.

export const STRIDE = 11;
export const F_ALIVE = 0;
export const F_X = 1;
export const F_Y = 2;
export const F_VX = 3;
export const F_VY = 4;
export const F_W = 5;
export const F_H = 6;
export const F_ANGLE = 7;
export const F_SPIN = 8;
export const F_COLOUR = 9;
export const F_FLIP = 10;

/** Speeds are in points per 60 Hz frame, as the emitter settings are written. */
export const FRAME_MS = 1000 / 60;

export type EmitterOrigin = 'point' | 'top' | 'left' | 'right';

export interface EmitterSettings {
  /** Radians: 0 right, π/2 down, π left. */
  blastDirection: number;
  numberOfParticles: number;
  /** Chance of an emission in each 60 Hz frame while the burst plays. */
  emissionFrequency: number;
  minBlastForce: number;
  maxBlastForce: number;
  gravity: number;
  particleDrag: number;
  minimumSize: { width: number; height: number };
  maximumSize: { width: number; height: number };
  colors: readonly string[];
  /** Where particles start: one point, or anywhere along one edge. */
  origin: EmitterOrigin;
}

const SPREAD = 0.45;
const GRAVITY_SCALE = 1.2;
const MARGIN = 40;

function spawn(
  a: number[],
  o: number,
  s: EmitterSettings,
  x: number,
  y: number,
  random: () => number,
): void {
  'worklet';
  const direction = s.blastDirection + (random() - 0.5) * 2 * SPREAD;
  const force = s.minBlastForce + random() * (s.maxBlastForce - s.minBlastForce);
  a[o + F_ALIVE] = 1;
  a[o + F_X] = x;
  a[o + F_Y] = y;
  a[o + F_VX] = Math.cos(direction) * force;
  a[o + F_VY] = Math.sin(direction) * force;
  a[o + F_W] = s.minimumSize.width + random() * (s.maximumSize.width - s.minimumSize.width);
  a[o + F_H] = s.minimumSize.height + random() * (s.maximumSize.height - s.minimumSize.height);
  a[o + F_ANGLE] = random() * Math.PI * 2;
  a[o + F_SPIN] = (random() - 0.5) * 0.3;
  a[o + F_COLOUR] = Math.floor(random() * s.colors.length);
  a[o + F_FLIP] = random() * Math.PI * 2;
}

/** Starts one emission in free slots; the number started. */
export function emit(
  a: number[],
  s: EmitterSettings,
  width: number,
  height: number,
  random: () => number,
): number {
  'worklet';
  let started = 0;
  const slots = a.length / STRIDE;
  for (let i = 0; i < slots && started < s.numberOfParticles; i++) {
    const o = i * STRIDE;
    if (a[o + F_ALIVE]) continue;
    let x = width / 2;
    let y = 0;
    if (s.origin === 'top') x = random() * width;
    else if (s.origin === 'left') {
      x = 0;
      y = random() * height;
    } else if (s.origin === 'right') {
      x = width;
      y = random() * height;
    }
    spawn(a, o, s, x, y, random);
    started++;
  }
  return started;
}

/** Moves every live particle by `dtMs`; the number still alive. */
export function step(
  a: number[],
  s: EmitterSettings,
  dtMs: number,
  width: number,
  height: number,
): number {
  'worklet';
  const k = Math.min(dtMs, 50) / FRAME_MS;
  const keep = Math.pow(1 - s.particleDrag, k);
  const slots = a.length / STRIDE;
  let alive = 0;
  for (let i = 0; i < slots; i++) {
    const o = i * STRIDE;
    if (!a[o + F_ALIVE]) continue;
    a[o + F_VX] *= keep;
    a[o + F_VY] = a[o + F_VY] * keep + s.gravity * GRAVITY_SCALE * k;
    a[o + F_X] += a[o + F_VX] * k;
    a[o + F_Y] += a[o + F_VY] * k;
    a[o + F_ANGLE] += a[o + F_SPIN] * k;
    a[o + F_FLIP] += 0.2 * k;
    const x = a[o + F_X];
    const y = a[o + F_Y];
    if (y > height + MARGIN || x < -MARGIN * 4 || x > width + MARGIN * 4) a[o + F_ALIVE] = 0;
    else alive++;
  }
  return alive;
}

/** The chance of at least one emission in a frame of `dtMs`. */
export function emissionChance(frequency: number, dtMs: number): number {
  'worklet';
  return 1 - Math.pow(1 - Math.min(Math.max(frequency, 0), 1), Math.min(dtMs, 50) / FRAME_MS);
}

/*
 * Checks the burst physics on plain arrays, without rendering. Each test fills a pool with `emit`,
 * moves it with `step` and reads the numbers back through the field offsets. Most draws use real
 * randomness, so those assertions are bounds that hold across the spread of angles and forces.
 */
import {
  F_ALIVE,
  F_X,
  F_Y,
  STRIDE,
  emissionChance,
  emit,
  step,
  type EmitterSettings,
} from './particle_physics';

const DOWN: EmitterSettings = {
  blastDirection: Math.PI / 2,
  numberOfParticles: 15,
  emissionFrequency: 0.03,
  minBlastForce: 8,
  maxBlastForce: 15,
  gravity: 0.2,
  particleDrag: 0.05,
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
  colors: ['green', 'blue'],
  origin: 'point',
};

const pool = (slots: number) => new Array<number>(slots * STRIDE).fill(0);
/**
 * Returns array offsets of live particles, not slot numbers, so a field is read as `a[o + F_X]`.
 */
const live = (a: number[]) =>
  Array.from({ length: a.length / STRIDE }, (_, i) => i * STRIDE).filter((o) => a[o + F_ALIVE]);

describe('particle bursts', () => {
  it('emits the configured number per emission, never more than the free slots', () => {
    const a = pool(20);
    expect(emit(a, DOWN, 400, 800, Math.random)).toBe(15);
    expect(emit(a, DOWN, 400, 800, Math.random)).toBe(5);
    expect(emit(a, DOWN, 400, 800, Math.random)).toBe(0);
    expect(live(a)).toHaveLength(20);
  });

  it('starts where the emitter sits: the top centre, or along an edge', () => {
    const a = pool(15);
    emit(a, DOWN, 400, 800, Math.random);
    for (const o of live(a)) expect([a[o + F_X], a[o + F_Y]]).toEqual([200, 0]);
    const b = pool(30);
    emit(b, { ...DOWN, origin: 'left', numberOfParticles: 30 }, 400, 800, Math.random);
    const ys = live(b).map((o) => b[o + F_Y]);
    expect(live(b).every((o) => b[o + F_X] === 0)).toBe(true);
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(200);
  });

  it('blasts downwards, falls under gravity and is gone once off the screen', () => {
    const a = pool(15);
    emit(a, DOWN, 400, 800, Math.random);
    step(a, DOWN, 1000 / 60, 400, 800);
    // Even the slowest strip passes 5: force 8 at the widest angle gives a downward speed of about
    // 7.2, and drag and gravity leave about 7.08 after one frame.
    for (const o of live(a)) expect(a[o + F_Y]).toBeGreaterThan(5);
    let alive = 15;
    let frames = 0;
    // The cap of 1800 frames makes a strip that never leaves fail the test instead of hanging it.
    while (alive > 0 && frames < 60 * 30) {
      alive = step(a, DOWN, 1000 / 60, 400, 800);
      frames++;
    }
    expect(alive).toBe(0);
    // Drag and gravity bring the strips down at a readable pace, not in a flash.
    expect(frames).toBeGreaterThan(60);
  });

  it('moves the same distance whatever the frame rate', () => {
    const a = pool(1);
    const b = pool(1);
    // A constant 0.5 sends both strips straight down at force 11.5, so only the step length
    // differs.
    const fixed = () => 0.5;
    emit(a, { ...DOWN, numberOfParticles: 1 }, 400, 8000, fixed);
    emit(b, { ...DOWN, numberOfParticles: 1 }, 400, 8000, fixed);
    for (let i = 0; i < 120; i++) step(a, DOWN, 1000 / 120, 400, 8000);
    for (let i = 0; i < 60; i++) step(b, DOWN, 1000 / 60, 400, 8000);
    expect(Math.abs(a[F_Y] - b[F_Y]) / b[F_Y]).toBeLessThan(0.05);
  });

  it('scales the chance of an emission with the frame length', () => {
    expect(emissionChance(0.03, 1000 / 60)).toBeCloseTo(0.03);
    expect(emissionChance(0.03, 2000 / 60)).toBeCloseTo(1 - 0.97 ** 2);
    expect(emissionChance(0, 16)).toBe(0);
  });
});

/*
 * Holds the confetti settings for the raffle: one burst for a running draw and three emitters for
 * the congratulation overlay. It is data only; the emitter component and its physics put it to
 * use.
 */
import { PrizeColors } from '../../config/theme';
import type { EmitterSettings } from './particle_physics';

const C = PrizeColors.confetti;
/**
 * Bounds for a particle's size; the emitter draws each view at the maximum and scales it down.
 */
const SIZES = { minimumSize: { width: 20, height: 10 }, maximumSize: { width: 30, height: 15 } };

/** The small burst at the top centre while a draw runs. */
export const DRAW_BURST: EmitterSettings = {
  origin: 'point',
  blastDirection: Math.PI / 2,
  numberOfParticles: 15,
  emissionFrequency: 0.03,
  minBlastForce: 8,
  maxBlastForce: 15,
  gravity: 0.2,
  particleDrag: 0.05,
  ...SIZES,
  colors: [C.green, C.blue, C.orange, C.yellow, C.red],
};

/**
 * Values common to the three overlay emitters, spread first so that an entry can override them.
 */
const OVERLAY = { emissionFrequency: 0.02, gravity: 0.1, particleDrag: 0.05, ...SIZES };
/**
 * Left and right share this very array, while the top copies it before adding red, so the sides
 * stay unchanged.
 */
const SIDE_COLOURS = [C.green, C.blue, C.pink, C.orange, C.purple, C.yellow];

/** The congratulation overlay's three emitters: along the top, the left and the right edge. */
export const OVERLAY_BURSTS: EmitterSettings[] = [
  {
    ...OVERLAY,
    origin: 'top',
    blastDirection: Math.PI / 2,
    numberOfParticles: 50,
    minBlastForce: 10,
    maxBlastForce: 20,
    colors: [...SIDE_COLOURS, C.red],
  },
  {
    ...OVERLAY,
    origin: 'left',
    blastDirection: 0,
    numberOfParticles: 30,
    minBlastForce: 8,
    maxBlastForce: 15,
    colors: SIDE_COLOURS,
  },
  {
    ...OVERLAY,
    origin: 'right',
    blastDirection: Math.PI,
    numberOfParticles: 30,
    minBlastForce: 8,
    maxBlastForce: 15,
    colors: SIDE_COLOURS,
  },
];

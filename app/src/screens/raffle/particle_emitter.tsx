/*
 * Draws confetti with a fixed pool of views whose positions live in one shared number array. A
 * controller says when to emit; on each frame the emitter adds particles, advances the array and
 * leaves the animated styles to follow it, without a React render per frame. Several emitters can
 * share a controller and so start together.
 */
import { memo, useEffect, useMemo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  makeMutable,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';

import {
  F_ALIVE,
  F_ANGLE,
  F_COLOUR,
  F_FLIP,
  F_H,
  F_W,
  F_X,
  F_Y,
  STRIDE,
  emissionChance,
  emit,
  step,
  type EmitterSettings,
} from './particle_physics';

/**
 * Plays the bursts of every emitter that shares it: `play` emits for `durationMs` (or
 * until `stop`); particles already in the air keep falling afterwards.
 */
export class BurstController {
  /** Read by the emitters on the UI thread: 1 while a burst plays. */
  readonly playing: SharedValue<number> = makeMutable(0);
  /** Bumped by every play, so each emitter fires at once when a burst starts. */
  readonly generation: SharedValue<number> = makeMutable(0);
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Once set, play does nothing, so a late call cannot start a timer after disposal.
   */
  private disposed = false;

  constructor(readonly durationMs: number) {}

  play(): void {
    if (this.disposed) return;
    // Cancels the previous burst's timer; otherwise it would cut the new burst short.
    this.clearTimer();
    this.generation.set(this.generation.get() + 1);
    this.playing.set(1);
    this.timer = setTimeout(() => this.stop(), this.durationMs);
  }

  stop(): void {
    this.clearTimer();
    this.playing.set(0);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The pool has twice as many slots as one emission: 15 particles give 30 slots, leaving room for a
 * second batch while the first is in the air.
 */
const POOL_FACTOR = 2;

const Particle = memo(function Particle({
  state,
  slot,
  colors,
  maxWidth,
  maxHeight,
}: {
  state: SharedValue<number[]>;
  slot: number;
  colors: readonly string[];
  maxWidth: number;
  maxHeight: number;
}) {
  const style = useAnimatedStyle(() => {
    const a = state.get();
    // Each slot owns STRIDE consecutive numbers, so slot 3 starts at 3 * STRIDE.
    const o = slot * STRIDE;
    // A free slot stays mounted but is hidden and moved far off to the side.
    if (!a[o + F_ALIVE]) return { opacity: 0, transform: [{ translateX: -9999 }] };
    // Subtracting half the maximum size puts the particle's centre on its position: x 100 with
    // maxWidth 30 translates by 85. A particle 20 wide is then scaled by 20/30.
    return {
      opacity: 1,
      backgroundColor: colors[a[o + F_COLOUR]] ?? colors[0],
      transform: [
        { translateX: a[o + F_X] - maxWidth / 2 },
        { translateY: a[o + F_Y] - maxHeight / 2 },
        { rotate: `${a[o + F_ANGLE]}rad` },
        { scaleX: a[o + F_W] / maxWidth },
        // The flip makes a paper strip seem to tumble.
        { scaleY: (a[o + F_H] / maxHeight) * Math.cos(a[o + F_FLIP]) },
      ],
    };
  });
  return (
    <Animated.View
      style={[styles.particle, { width: maxWidth, height: maxHeight }, style]}
      pointerEvents="none"
    />
  );
});

export interface ParticleEmitterProps {
  controller: BurstController;
  settings: EmitterSettings;
  testID?: string;
}

/** Celebration particles over its whole box, fired by a shared burst controller. */
export function ParticleEmitter({ controller, settings, testID }: ParticleEmitterProps) {
  const slots = settings.numberOfParticles * POOL_FACTOR;
  // Sized on the first render only, so numberOfParticles has to stay the same while the emitter is
  // mounted.
  const state = useSharedValue<number[]>(new Array(slots * STRIDE).fill(0));
  const box = useSharedValue({ width: 0, height: 0 });
  // Starts at the current generation, so a burst begun before mounting does not count as new.
  const seenGeneration = useSharedValue(controller.generation.get());
  const alive = useSharedValue(0);
  const { playing, generation } = controller;

  const frames = useFrameCallback((frame) => {
    // The first frame has no predecessor; 16.7 ms is about one frame at 60 Hz.
    const dt = frame.timeSincePreviousFrame ?? 16.7;
    const fresh = generation.get() !== seenGeneration.get();
    const emitting = playing.get() === 1;
    // Skips idle frames, but only once the last particle is gone, so those in the air finish
    // falling after a stop.
    if (!emitting && alive.get() === 0 && !fresh) return;
    const { width, height } = box.get();
    state.modify((a) => {
      'worklet';
      // A new generation emits at once, later frames only by chance. It is marked as seen even if
      // playing has already ended, so it cannot fire late.
      if (fresh) {
        seenGeneration.set(generation.get());
        if (emitting) emit(a, settings, width, height, Math.random);
      } else if (emitting && Math.random() < emissionChance(settings.emissionFrequency, dt)) {
        emit(a, settings, width, height, Math.random);
      }
      // Runs after emitting, so new particles move in the same frame; the result feeds the idle
      // check above.
      alive.set(step(a, settings, dt, width, height));
      return a;
    });
  }, true);

  // Switches the frame callback off on unmount.
  useEffect(() => () => frames.setActive(false), [frames]);

  const onLayout = (e: LayoutChangeEvent) => {
    box.set({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  };

  const pool = useMemo(() => Array.from({ length: slots }, (_, i) => i), [slots]);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout} testID={testID}>
      {pool.map((i) => (
        <Particle
          key={i}
          state={state}
          slot={i}
          colors={settings.colors}
          maxWidth={settings.maximumSize.width}
          maxHeight={settings.maximumSize.height}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  particle: { position: 'absolute', left: 0, top: 0 },
});

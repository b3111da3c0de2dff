/*
 * Turns raw pointer events into zoom, pan and double-tap reset. Every press, release or cancel of
 * a tracked pointer goes through restart, which records the fingers and the picture's place as a
 * new starting point; moves are then measured from it and drawn through show. The gesture state
 * sits in a ref and the drawn values are Animated, so moving the picture causes no React render.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type PointerEvent } from 'react-native';

import { FittedPicture } from './fitted_picture';
import type { ZoomableImageProps } from './types';

const MAX_SCALE = 5;
const DOUBLE_TAP_MS = 300;
/** A press that moves less than this (px) is a tap. */
const TAP_SLOP = 10;

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

// The device's gestures (two fingers zoom 1×–5×, one pans a zoomed picture, a double
// tap resets) read from the browser's pointer events, so the gesture handler and
// reanimated stay out of the web build's first download.
export function ZoomableImage({ uri, label, style, onError, testID }: ZoomableImageProps) {
  const box = useRef<View>(null);
  // The lazy initialiser creates the three Animated values once, so renders keep driving the same
  // ones.
  const [{ scale, x, y }] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  const gesture = useRef({
    pointers: new Map<number, Point>(),
    current: { scale: 1, x: 0, y: 0 },
    // where the current gesture started: its pointers and the picture's place then
    from: { scale: 1, x: 0, y: 0, points: [] as Point[] },
    press: null as { point: Point; moved: boolean } | null,
    lastTap: 0,
  });

  useEffect(() => {
    // the browser must not scroll or zoom the page under a gesture
    const node = box.current as unknown as HTMLElement | null;
    if (node?.style) node.style.touchAction = 'none';
  }, []);

  const show = (next: { scale: number; x: number; y: number }) => {
    const g = gesture.current;
    g.current = next;
    scale.setValue(next.scale);
    x.setValue(next.x);
    y.setValue(next.y);
  };
  // Without a fresh start whenever the number of fingers changes, the picture would jump: after a
  // pinch, the remaining finger would be measured against points taken for two.
  const restart = () => {
    const g = gesture.current;
    g.from = { ...g.current, points: [...g.pointers.values()] };
  };
  const reset = () => {
    const g = gesture.current;
    // The logical state is at rest immediately, while the timing below moves only the drawn
    // values. restart must follow this line because it copies current.
    g.current = { scale: 1, x: 0, y: 0 };
    restart();
    for (const [value, to] of [
      [scale, 1],
      [x, 0],
      [y, 0],
    ] as const)
      Animated.timing(value, { toValue: to, duration: 300, useNativeDriver: false }).start();
  };

  const point = (e: PointerEvent): Point => ({
    x: e.nativeEvent.clientX,
    y: e.nativeEvent.clientY,
  });

  const onPointerDown = (e: PointerEvent) => {
    const g = gesture.current;
    const target = e.currentTarget as unknown as HTMLElement;
    // Capture keeps the moves and the release coming here when the finger leaves the box.
    target.setPointerCapture?.(e.nativeEvent.pointerId);
    g.pointers.set(e.nativeEvent.pointerId, point(e));
    // Only a lone finger can tap. A second one clears press, and it stays null until all are
    // lifted, so ending a pinch never counts as a tap.
    g.press = g.pointers.size === 1 ? { point: point(e), moved: false } : null;
    restart();
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g.pointers.has(e.nativeEvent.pointerId)) return;
    g.pointers.set(e.nativeEvent.pointerId, point(e));
    if (g.press && distance(g.press.point, point(e)) > TAP_SLOP) g.press.moved = true;
    const now = [...g.pointers.values()];
    const { from } = g;
    if (now.length >= 2 && from.points.length >= 2) {
      // Fingers 100 px apart at the start and 150 now give 1.5, so a start scale of 2 becomes 3.
      // The fallback to 1 avoids dividing by zero when both start at one point.
      const ratio = distance(now[0], now[1]) / (distance(from.points[0], from.points[1]) || 1);
      show({ ...g.current, scale: Math.min(MAX_SCALE, Math.max(1, from.scale * ratio)) });
    } else if (now.length === 1 && from.points.length === 1 && g.current.scale > 1) {
      show({
        ...g.current,
        x: from.x + now[0].x - from.points[0].x,
        y: from.y + now[0].y - from.points[0].y,
      });
    }
  };
  const onPointerEnd = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g.pointers.delete(e.nativeEvent.pointerId)) return;
    const press = g.press;
    g.press = null;
    restart();
    if (e.type === 'pointercancel' || !press || press.moved) return;
    if (Date.now() - g.lastTap <= DOUBLE_TAP_MS) {
      // Zero makes the next tap a first tap again, so three quick taps reset once rather than
      // twice.
      g.lastTap = 0;
      reset();
    } else g.lastTap = Date.now();
  };

  return (
    <Animated.View
      ref={box}
      style={[styles.box, style, { transform: [{ translateX: x }, { translateY: y }, { scale }] }]}
      testID={testID}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <FittedPicture uri={uri} label={label} onError={onError} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

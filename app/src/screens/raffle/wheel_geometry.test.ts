/*
 * Checks the wheel's angle arithmetic and label cutting with plain numbers, without rendering
 * anything. Stopping and settling positions are fed back into segmentUnderPointer, so these tests
 * ask which segment ends up at the top. The spin curve, drag angles and labels are compared with
 * values that can be worked out by hand.
 */
import {
  SPIN_TURNS,
  angleDelta,
  fitLabel,
  mod360,
  restingRotation,
  segmentUnderPointer,
  settleRotation,
  spinEasing,
  spinTarget,
} from './wheel_geometry';

describe('where a spin stops', () => {
  it('puts the asked segment under the pointer for every wheel of 2 to 200 segments', () => {
    let seed = 7;
    // A generator with a fixed seed gives the same rotations on every run, so a failure can be
    // repeated.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let count = 2; count <= 200; count++) {
      // A wheel that has already spun (and been dragged) many times.
      let rotation = (random() - 0.5) * 1e6;
      for (let index = 0; index < count; index++) {
        const end = spinTarget(rotation, index, count);
        expect(segmentUnderPointer(end, count)).toBe(index);
        const turns = (end - rotation) / 360;
        // The extra turn onto the segment lies in [0, 360), so a spin makes at least 100 turns and
        // less than 101.
        expect(turns).toBeGreaterThanOrEqual(SPIN_TURNS);
        expect(turns).toBeLessThan(SPIN_TURNS + 1);
        rotation = end;
      }
    }
  });

  it('stops inside the segment for any spot across it, edges excluded', () => {
    for (const count of [2, 3, 7, 50, 200]) {
      for (const within of [0.05, 0.5, 0.95]) {
        const index = count - 1;
        // For 2 segments and 0.05, index 1 rests at -(1.05 * 180), which is 171; the pointer then
        // reads 189, still segment 1.
        expect(segmentUnderPointer(spinTarget(12.5, index, count, 100, within), count)).toBe(index);
      }
    }
  });

  it('reads segment 0 under the pointer on an unturned wheel and turns counter-clockwise to the next', () => {
    expect(segmentUnderPointer(0, 4)).toBe(0);
    // Turned by -91, the pointer reads wheel angle 91, and 91 / 90 rounds down to 1.
    expect(segmentUnderPointer(-91, 4)).toBe(1);
    // The middle of segment 1 is at 1.5 * 90 = 135, so the wheel turns by -135, which is 225.
    expect(restingRotation(1, 4)).toBe(225);
    expect(mod360(-720.5)).toBeCloseTo(359.5);
  });
});

describe('the spin curve', () => {
  it('starts at 0, ends exactly at 1 and eases out', () => {
    expect(spinEasing(0)).toBe(0);
    expect(spinEasing(1)).toBe(1);
    expect(spinEasing(2)).toBe(1);
    let last = 0;
    let lastStep = Infinity;
    for (let i = 1; i <= 100; i++) {
      const v = spinEasing(i / 100);
      expect(v).toBeGreaterThan(last);
      expect(v - last).toBeLessThan(lastStep);
      lastStep = v - last;
      last = v;
    }
    // Most of the turning happens early.
    expect(spinEasing(0.25)).toBeGreaterThan(0.5);
  });
});

describe('dragging', () => {
  it('settles on the middle of the segment under the pointer', () => {
    for (const [rotation, count] of [
      [10, 4],
      [-100, 4],
      [1234.5, 7],
      [-0.01, 200],
    ] as const) {
      const settled = settleRotation(rotation, count);
      expect(segmentUnderPointer(settled, count)).toBe(segmentUnderPointer(rotation, count));
      // Half a segment is the furthest a settle may move. For 10 and 4 the pointer reads 350, the
      // middle is 315, and the wheel moves 35 degrees to 45.
      expect(Math.abs(settled - rotation)).toBeLessThanOrEqual(180 / count + 1e-9);
      expect(mod360(-settled) % (360 / count)).toBeCloseTo(180 / count);
    }
  });

  it('takes the short way round between two pointer angles', () => {
    expect(angleDelta(350, 10)).toBe(20);
    expect(angleDelta(10, 350)).toBe(-20);
  });
});

describe('labels', () => {
  it('keeps short names and cuts long ones with an ellipsis on one line', () => {
    expect(fitLabel('陳大文', 100, 18)).toBe('陳大文');
    // Five wide characters fill the 90 exactly, but the ellipsis needs 10.8 more, so only four
    // stay: 72 + 10.8 = 82.8.
    expect(fitLabel('歐陽志明先生會員', 90, 18)).toBe('歐陽志明…');
    expect(fitLabel('Christopher Wong', 90, 18)).toBe('Christo…');
    expect(fitLabel('', 10, 18)).toBe('');
  });
});

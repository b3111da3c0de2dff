// Geometry of the prize wheel. Angles are degrees, clockwise; the pointer sits at the
// top. With the wheel turned by r, the wheel angle under the pointer is -r (mod 360).

/** One spin's length; the screen waits exactly this long for each reveal. */
export const SPIN_MS = 4000;
export const SPIN_TURNS = 100;
export const SETTLE_MS = 300;

export function mod360(deg: number): number {
  'worklet';
  const m = deg % 360;
  return m < 0 ? m + 360 : m + 0; // + 0 turns -0 into 0
}

export function segmentAngle(count: number): number {
  'worklet';
  return 360 / count;
}

/** Index of the segment under the pointer when the wheel is turned by `rotation`. */
export function segmentUnderPointer(rotation: number, count: number): number {
  'worklet';
  const index = Math.floor(mod360(-rotation) / segmentAngle(count));
  return Math.min(index, count - 1);
}

/**
 * The turn (in [0, 360)) that puts segment `index` under the pointer, at `within`
 * (0..1) across the segment; 0.5 is its middle.
 */
export function restingRotation(index: number, count: number, within = 0.5): number {
  'worklet';
  return mod360(-(index + within) * segmentAngle(count));
}

/** Where a spin from `current` ends: `turns` full turns and then onto the segment. */
export function spinTarget(
  current: number,
  index: number,
  count: number,
  turns = SPIN_TURNS,
  within = 0.5,
): number {
  'worklet';
  const delta = mod360(restingRotation(index, count, within) - mod360(current));
  return current + turns * 360 + delta;
}

/** Ease-out: fast start, slow stop, never overshooting. */
export function spinEasing(t: number): number {
  'worklet';
  const u = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - u * u * u;
}

/** After a drag the wheel settles on the middle of the nearest segment. */
export function settleRotation(rotation: number, count: number): number {
  'worklet';
  const seg = segmentAngle(count);
  const under = mod360(-rotation);
  const middle = (Math.floor(under / seg) + 0.5) * seg;
  return rotation - (middle - under);
}

/** Angle (degrees, clockwise from the top) of a point relative to the wheel's centre. */
export function pointerAngle(x: number, y: number, cx: number, cy: number): number {
  'worklet';
  return (Math.atan2(x - cx, cy - y) * 180) / Math.PI;
}

/** The smallest signed change from angle `a` to angle `b`, in (-180, 180]. */
export function angleDelta(a: number, b: number): number {
  'worklet';
  const d = mod360(b - a);
  return d > 180 ? d - 360 : d;
}

function point(cx: number, cy: number, r: number, deg: number): string {
  const rad = (deg * Math.PI) / 180;
  return `${(cx + r * Math.sin(rad)).toFixed(3)} ${(cy - r * Math.cos(rad)).toFixed(3)}`;
}

/** SVG path of segment `index` on an unturned wheel. */
export function segmentPath(
  index: number,
  count: number,
  cx: number,
  cy: number,
  r: number,
): string {
  const seg = segmentAngle(count);
  const from = index * seg;
  const to = from + seg;
  const large = seg > 180 ? 1 : 0;
  return `M ${cx} ${cy} L ${point(cx, cy, r, from)} A ${r} ${r} 0 ${large} 1 ${point(cx, cy, r, to)} Z`;
}

// Rough advance widths: wide for CJK and full-width forms, narrower for the rest.
function charWidth(ch: string, fontSize: number): number {
  return /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
    ch,
  )
    ? fontSize
    : fontSize * 0.6;
}

/** The label cut with an ellipsis so that it fits `maxWidth` on one line. */
export function fitLabel(label: string, maxWidth: number, fontSize: number): string {
  const chars = Array.from(label);
  let width = 0;
  for (let i = 0; i < chars.length; i++) {
    width += charWidth(chars[i], fontSize);
    if (width > maxWidth) {
      const ellipsis = charWidth('…', fontSize);
      let keep = i;
      let kept = width - charWidth(chars[i], fontSize);
      while (keep > 0 && kept + ellipsis > maxWidth) {
        keep--;
        kept -= charWidth(chars[keep], fontSize);
      }
      return `${chars.slice(0, keep).join('')}…`;
    }
  }
  return label;
}

/** Label size: the given size, smaller when the segments get too thin to hold it. */
export function labelFontSize(count: number, radius: number, preferred: number): number {
  const arcAtLabel = ((2 * Math.PI * radius * 0.62) / count) * 0.85;
  return Math.max(6, Math.min(preferred, arcAtLabel));
}

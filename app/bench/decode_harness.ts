// Times a model decoder against plain JSON.parse of the same bytes.
export function compareDecoding(
  name: string,
  json: string,
  decode: (parsed: unknown) => unknown,
  target = 3,
): boolean {
  // An odd count makes the median a real sample: index 7 of the 15 sorted times.
  const rounds = 15;
  const parseTimes: number[] = [];
  const modelTimes: number[] = [];
  // The first three passes are warm-up and their times are dropped.
  for (let i = 0; i < rounds + 3; i++) {
    let t = performance.now();
    JSON.parse(json);
    const parse = performance.now() - t;
    t = performance.now();
    // Parses again inside the timing, so the default target of 3 leaves decoding about twice the
    // parse time.
    decode(JSON.parse(json));
    const model = performance.now() - t;
    if (i >= 3) {
      parseTimes.push(parse);
      modelTimes.push(model);
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const p = median(parseTimes);
  const m = median(modelTimes);
  const ratio = m / p;
  const ok = ratio <= target;
  console.log(
    `${name}: JSON.parse ${p.toFixed(2)} ms, JSON.parse + fromJson ${m.toFixed(2)} ms, ratio ${ratio.toFixed(2)}× (target ≤ ${target}×) ${ok ? 'PASS' : 'FAIL'}`,
  );
  // Only ever set to failure here, so a later passing comparison cannot hide an earlier miss.
  if (!ok) process.exitCode = 1;
  return ok;
}

import * as fc from 'fast-check';

import { DECODERS, decodesOrFailsCleanly } from '../test_support/json_fuzz';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(DECODERS)('$name.fromJson on random JSON', (decoder) => {
  it('decodes and writes back what it read, or fails with a decoding error', () => {
    let decoded = 0;
    const numRuns = Number(process.env.FUZZ_DECODER_RUNS ?? 3000);
    fc.assert(
      fc.property(decoder.json, (value) => {
        if (decodesOrFailsCleanly(decoder, value)) decoded++;
      }),
      { seed: Number(process.env.FUZZ_SEED ?? 20261220), numRuns },
    );
    // the generator is not all garbage: a fair share of the cases decode
    expect(decoded).toBeGreaterThan(numRuns / 20);
    // thousands of cases: on a busy machine they outlast the default per-test time
  }, 120_000);
});

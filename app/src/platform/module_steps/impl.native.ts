// The native bundle's modules run as they are first needed, in one go as before.
export const HEAVY_MODULES: (() => unknown)[] = [];

export function runInSteps(steps: (() => unknown)[], then: () => void): void {
  for (const step of steps) step();
  then();
}

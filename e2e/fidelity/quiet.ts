/**
 * Waits until the journal has not grown for `quietMs`: what a step set off has reached the
 * app. `tick` lets the engine run for a moment (the model's inside act()).
 */
export async function untilQuiet(
  length: () => number,
  quietMs: number,
  tick: () => Promise<void>,
): Promise<void> {
  let seen = -1;
  let quietSince = Date.now();
  for (;;) {
    await tick();
    const now = length();
    if (now !== seen) {
      seen = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
  }
}

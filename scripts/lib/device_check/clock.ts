// The check's waits (the settle time, polls, the keyguard, --wait) run on a clock it is
// given, so that its tests drive a phone of their own without waiting on the wall clock.

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};

/**
 * Reads until `done(value)` or `ms` is over, a tenth of it (at most 500 ms) between reads,
 * and answers the last value read. `sleepFirst`: the first read comes one step in.
 */
export async function until<T>(
  clock: Clock,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  ms: number,
  { sleepFirst = false } = {},
): Promise<T> {
  const step = Math.min(500, ms / 10);
  const deadline = clock.now() + ms;
  if (sleepFirst) await clock.sleep(step);
  let value = await read();
  while (!done(value) && clock.now() < deadline) {
    await clock.sleep(step);
    value = await read();
  }
  return value;
}

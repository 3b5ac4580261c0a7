// The app's one clock. Everything that stamps or schedules reads it here so tests can fake time.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export interface FakeClock extends Clock {
  set(ms: number): void;
  advance(ms: number): void;
}

const systemClock: Clock = { now: () => Date.now() };

let current: Clock = systemClock;
let lastMicros = -Infinity;

export function now(): number {
  return current.now();
}

/**
 * Microseconds since the epoch: the millisecond clock times 1000, bumped by one whenever that would not
 * exceed the previous answer, so two calls in the same millisecond still give different ids.
 */
export function nowMicros(): number {
  let micros = current.now() * 1000;
  if (micros <= lastMicros) micros = lastMicros + 1;
  lastMicros = micros;
  return micros;
}

/** Replaces the clock (null puts the system clock back); returns a function that restores the previous one. */
export function setClock(clock: Clock | null): () => void {
  const previous = current;
  const previousMicros = lastMicros;
  current = clock ?? systemClock;
  lastMicros = -Infinity;
  return () => {
    current = previous;
    lastMicros = previousMicros;
  };
}

export function createFakeClock(startMs = 0): FakeClock {
  let t = startMs;
  return {
    now: () => t,
    set(ms: number) {
      t = ms;
    },
    advance(ms: number) {
      t += ms;
    },
  };
}

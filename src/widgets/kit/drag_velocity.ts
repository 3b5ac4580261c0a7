/** One position of a finger along the axis a view follows, in logical units. */
export interface DragSample {
  readonly offset: number;
  readonly atMs: number;
}

/** Speed along the axis in logical units per second over the last 100 ms of samples (0 with fewer than two). */
export function dragVelocity(samples: readonly DragSample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((s) => last.atMs - s.atMs <= 100)!;
  const dt = last.atMs - first.atMs;
  return dt > 0 ? ((last.offset - first.offset) / dt) * 1000 : 0;
}

/** Keeps the samples of the last few hundred milliseconds. */
export function addSample(samples: readonly DragSample[], sample: DragSample): DragSample[] {
  return [...samples.filter((s) => sample.atMs - s.atMs <= 300), sample];
}

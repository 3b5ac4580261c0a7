// A chart's data is read for the span it shows; when the span changes, the last span's data stays on
// screen with the state it was read for until the new span's arrives, so nothing flashes empty.
import { useEffect, useState } from 'react';
import type { AsyncValue } from '../../platform/providers';

export interface ShownSpan<K, T> {
  /** The state the value was read for. */
  readonly key: K;
  readonly value: T;
}

/** The value of the current `key` once it has one, else the last key's that had one; null before any. */
export function useShownSpan<K, T>(key: K, value: AsyncValue<T>): ShownSpan<K, T> | null {
  const [last, setLast] = useState<ShownSpan<K, T> | null>(null);
  const current = value.hasValue ? (value.value as T) : undefined;
  const has = value.hasValue;
  useEffect(() => {
    if (has)
      setLast((prev) => (prev?.key === key && prev.value === current ? prev : { key, value: current as T }));
  }, [has, key, current]);
  if (has) return { key, value: current as T };
  return last;
}

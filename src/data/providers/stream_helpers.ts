// Small combinators over async iterables whose return() reaches the source at once, so a provider that
// rebuilds cancels its database subscription even while a value is awaited.

/** The source's values mapped, each dropped when it equals the one given out before it. */
export function mapDistinct<S, T>(
  source: AsyncIterable<S>,
  map: (value: S) => T,
  equals: (a: T, b: T) => boolean,
): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<T> {
      const inner = source[Symbol.asyncIterator]();
      let last: { value: T } | null = null;
      return {
        async next(): Promise<IteratorResult<T>> {
          for (;;) {
            const r = await inner.next();
            if (r.done) return { done: true, value: undefined };
            const value = map(r.value);
            if (last !== null && equals(last.value, value)) continue;
            last = { value };
            return { done: false, value };
          }
        },
        async return(): Promise<IteratorResult<T>> {
          await inner.return?.();
          return { done: true, value: undefined };
        },
      };
    },
  };
}

/** One value, then the end. */
export function single<T>(value: T): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<T> {
      let given = false;
      return {
        async next(): Promise<IteratorResult<T>> {
          if (given) return { done: true, value: undefined };
          given = true;
          return { done: false, value };
        },
      };
    },
  };
}

/**
 * The values of a source made once `open` resolves, such as one whose code loads on demand. A `return()`
 * before then ends the source as soon as it exists.
 */
export function lazyStream<T>(open: () => Promise<AsyncIterable<T>>): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<T> {
      let inner: AsyncIterator<T> | null = null;
      let ended = false;
      const opened = open().then((source) => {
        inner = source[Symbol.asyncIterator]();
        if (ended) void inner.return?.();
        return inner;
      });
      return {
        async next(): Promise<IteratorResult<T>> {
          if (ended) return { done: true, value: undefined };
          const it = await opened;
          if (ended) return { done: true, value: undefined };
          return it.next();
        },
        async return(): Promise<IteratorResult<T>> {
          ended = true;
          await inner?.return?.();
          return { done: true, value: undefined };
        },
      };
    },
  };
}

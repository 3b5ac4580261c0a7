// A limit on how long a caller waits for work; the work itself goes on when the limit is reached.

/** The error a wait that reached its limit fails with. */
export class TimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Future not completed after ${timeoutMs} ms`);
    this.name = 'TimeoutException';
  }
}

/** Settles as `work` does, or fails with TimeoutException after `ms`; `work` is not stopped. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// Waiting for work at most so long. The limit ends the wait, never the work, which may still complete.

export class TimeoutException extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Future not completed after ${timeoutMs} ms`);
    this.name = 'TimeoutException';
  }
}

/** The work's outcome, or a `TimeoutException` once `ms` have passed first. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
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

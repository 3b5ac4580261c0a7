/** Runs steps one after another in call order; a failed step does not stop the ones after it. */
export function serialQueue(): <T>(step: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (step) => {
    const done = tail.then(step);
    tail = done.catch(() => undefined);
    return done;
  };
}

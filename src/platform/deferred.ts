export type Deferred = { promise: Promise<void>; resolve(): void; reject(error: Error): void };

/** A promise settled from outside: by whoever the waiting is for (in tests, to hold a step of the code under test). */
export function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

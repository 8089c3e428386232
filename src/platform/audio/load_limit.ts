// How long a source may take from being set to being ready; past it the load fails as any
// unreachable stream does, so a stream that never answers cannot leave the listener waiting.
export const LOAD_LIMIT_MS = 15000;

export function loadTimeoutError(): Error {
  const error = new Error(`The stream was not ready within ${LOAD_LIMIT_MS / 1000} s`);
  error.name = 'TimeoutError';
  return error;
}

// Calls `onExpired` once the limit passes; the returned function cancels it.
export function startLoadLimit(onExpired: () => void): () => void {
  const timer = setTimeout(onExpired, LOAD_LIMIT_MS);
  return () => clearTimeout(timer);
}

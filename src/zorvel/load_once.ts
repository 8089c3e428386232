/**
 * `load` run at the first call, its promise shared by every caller while it is pending and after
 * it succeeded. A failure is forgotten, so the next call tries again: the network may be back.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/**
 * A set of listeners of one kind of event. Emitting calls a copy of the set, so a listener
 * that subscribes or unsubscribes while being called changes only the next emit.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly _set = new Set<(...args: Args) => void>();

  /** Returns the unsubscribe. */
  add(listener: (...args: Args) => void): () => void {
    this._set.add(listener);
    return () => {
      this._set.delete(listener);
    };
  }

  emit(...args: Args): void {
    for (const listener of [...this._set]) listener(...args);
  }
}

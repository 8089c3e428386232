/** Nothing to do here: on Android the screen reader moves its own focus to a new screen. */
export function focusOnArrival(_page: unknown): () => void {
  return () => undefined;
}

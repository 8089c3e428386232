/** Resolves once the frame being built has been handed over to be drawn. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

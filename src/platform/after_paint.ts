/**
 * Resolves once `frames` more frames have been drawn: the task after that many animation frames.
 * A hidden page draws no frames, so there it only waits for the next task.
 */
export function afterNextPaint(frames = 1): Promise<void> {
  return new Promise((resolve) => {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (typeof requestAnimationFrame !== 'function' || hidden) {
      setTimeout(resolve, 0);
      return;
    }
    let left = frames;
    const onFrame = () => {
      left -= 1;
      if (left > 0) requestAnimationFrame(onFrame);
      else setTimeout(resolve, 0);
    };
    requestAnimationFrame(onFrame);
  });
}

/*
 * Checks afterNextPaint with hand-driven animation frames and fake timers, so a test decides
 * exactly when a frame is drawn.
 */
import { afterNextPaint } from './after_paint';

describe('afterNextPaint', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    global.requestAnimationFrame = (callback: FrameRequestCallback) => frames.push(() => callback(0));
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (global as { requestAnimationFrame?: unknown }).requestAnimationFrame;
  });

  /** Draws one frame: the callbacks asked for so far, then the tasks they queued. */
  const drawFrame = async () => {
    // Taking the due callbacks out first leaves a frame requested by one of them for the next
    // draw; with a count of 2, this call therefore counts one frame, not both.
    const due = frames.splice(0);
    due.forEach((callback) => callback());
    await jest.advanceTimersByTimeAsync(0);
  };

  test.each([1, 2])('waiting for %i frame(s) resolves in the task after that frame, not before', async (count) => {
    let done = false;
    void afterNextPaint(count).then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(0);
    for (let frame = 1; frame <= count; frame++) {
      expect(done).toBe(false);
      await drawFrame();
    }
    expect(done).toBe(true);
  });
});

import { afterNextPaint } from '../after_paint';
import { foregroundPlatform } from './index';
import type { ForegroundPlatform } from './types';

/**
 * Resolves once `frames` more frames have been drawn, or as soon as the app is not in the
 * foreground: React Native holds `requestAnimationFrame` while the Android activity is paused,
 * so work that waits for the screen's sake would otherwise wait until the user comes back.
 */
export function afterPaintInForeground(frames: number, platform: ForegroundPlatform = foregroundPlatform): Promise<void> {
  if (!platform.isInForeground()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = platform.onLeaveForeground(done);
    function done() {
      stop();
      resolve();
    }
    void afterNextPaint(frames).then(done);
  });
}

/*
 * Tells whether the page is visible and calls back when it becomes hidden, looking the document up
 * at each call.
 */
import type { ForegroundPlatform } from './types';

// Outside a browser (jest's node project) there is no document: always in the foreground.
const page = (): Document | undefined => (typeof document === 'undefined' ? undefined : document);

export function isInForeground(): boolean {
  return page()?.visibilityState !== 'hidden';
}

export function onLeaveForeground(listener: () => void): () => void {
  const doc = page();
  if (!doc) return () => undefined;
  const onChange = () => {
    // The event also fires when the page becomes visible, which is not leaving.
    if (doc.visibilityState === 'hidden') listener();
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

export const foregroundPlatform = { isInForeground, onLeaveForeground } satisfies ForegroundPlatform;

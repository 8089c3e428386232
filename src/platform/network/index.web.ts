import type { NetworkPlatform, OnlineListener } from './types';

export function onOnline(listener: OnlineListener): () => void {
  // The window is the global object in a browser; elsewhere (jest's node project) nothing to watch.
  const scope = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (!scope.addEventListener || !scope.removeEventListener) return () => undefined;
  const { removeEventListener } = scope;
  const handler = () => listener();
  scope.addEventListener('online', handler);
  return () => removeEventListener.call(globalThis, 'online', handler);
}

export const networkPlatform = { onOnline } satisfies NetworkPlatform;

import { fetchTextWith } from './text_answer';
import type { NetworkPlatform, OnlineListener, TextAnswer } from './types';

function onWindowEvents(types: string[], listener: () => void): () => void {
  // The window is the global object in a browser; elsewhere (jest's node project) nothing to watch.
  const scope = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (!scope.addEventListener || !scope.removeEventListener) return () => undefined;
  const { removeEventListener } = scope;
  const handler = () => listener();
  for (const type of types) scope.addEventListener(type, handler);
  return () => types.forEach((type) => removeEventListener.call(globalThis, type, handler));
}

export const onOnline = ((listener: OnlineListener): (() => void) =>
  onWindowEvents(['online'], listener)) satisfies NetworkPlatform['onOnline'];

export const onNetworkReport = ((listener: () => void): (() => void) =>
  onWindowEvents(['online', 'offline'], listener)) satisfies NetworkPlatform['onNetworkReport'];

// CORS, so that another origin's status page is readable when it allows it (Icecast does);
// no cookies go to a station's server.
export const fetchText = ((url: string, signal: AbortSignal): Promise<TextAnswer> =>
  fetchTextWith(
    (request) => fetch(url, { signal: request, mode: 'cors', cache: 'no-store', credentials: 'omit' }),
    signal,
  )) satisfies NetworkPlatform['fetchText'];

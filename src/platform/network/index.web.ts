import { probeWith } from './probe_answer';
import type { NetworkPlatform, OnlineListener } from './types';

function onWindowEvents(types: string[], listener: () => void): () => void {
  // The window is the global object in a browser; elsewhere (jest's node project) nothing to watch.
  const scope = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (!scope.addEventListener || !scope.removeEventListener) return () => undefined;
  const { removeEventListener } = scope;
  const handler = () => listener();
  for (const type of types) scope.addEventListener(type, handler);
  return () => types.forEach((type) => removeEventListener.call(globalThis, type, handler));
}

export function onOnline(listener: OnlineListener): () => void {
  return onWindowEvents(['online'], listener);
}

export function onNetworkReport(listener: () => void): () => void {
  return onWindowEvents(['online', 'offline'], listener);
}

function sameOrigin(url: string): boolean {
  const here = (globalThis as { location?: Location }).location;
  if (!here) return true;
  try {
    return new URL(url, here.href).origin === here.origin;
  } catch {
    return true;
  }
}

// A stream on another origin seldom sends CORS headers: its answer is then opaque (the status
// unreadable), which still says the server is up.
export function probe(url: string, signal: AbortSignal): Promise<boolean> {
  const mode: RequestMode = sameOrigin(url) ? 'same-origin' : 'no-cors';
  return probeWith((request) => fetch(url, { signal: request, mode, cache: 'no-store' }), signal);
}

export const networkPlatform = { onOnline, onNetworkReport, probe } satisfies NetworkPlatform;

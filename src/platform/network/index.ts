import { fetch as expoFetch } from 'expo/fetch';
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { fetchTextWith } from './text_answer';
import type { NetworkPlatform, OnlineListener, TextAnswer } from './types';

// Online once a network is up and the system has not found it cut off from the internet (an
// unvalidated Wi-Fi reports connected but not reachable until it is confirmed).
function isOnline(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export const onOnline = ((listener: OnlineListener): (() => void) => {
  // Unknown until the first reading: only a change from offline to online counts.
  let online: boolean | null = null;
  let seenEvent = false;
  const update = (state: NetworkState) => {
    const now = isOnline(state);
    if (online === false && now) listener();
    online = now;
  };
  const subscription = addNetworkStateListener((event) => {
    seenEvent = true;
    update(event);
  });
  getNetworkStateAsync().then(
    (state) => {
      // An event that came first is newer than this reading.
      if (!seenEvent) update(state);
    },
    () => undefined,
  );
  return () => subscription.remove();
}) satisfies NetworkPlatform['onOnline'];

export const onNetworkReport = ((listener: () => void): (() => void) => {
  const subscription = addNetworkStateListener(() => listener());
  return () => subscription.remove();
}) satisfies NetworkPlatform['onNetworkReport'];

export const fetchText = ((url: string, signal: AbortSignal): Promise<TextAnswer> =>
  fetchTextWith(
    (request) => expoFetch(url, { signal: request, headers: { 'Cache-Control': 'no-cache' } }),
    signal,
  )) satisfies NetworkPlatform['fetchText'];

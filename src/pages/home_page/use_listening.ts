import { useCallback, useSyncExternalStore } from 'react';

import type { ListeningSession, ListeningSnapshot } from '../../custom_code/listening_session';

/** What a view may read of the listening session: its snapshot and word of its changes. */
export type ListeningSource = Pick<ListeningSession, 'onChange' | 'snapshot'>;

const wholeSnapshot = (snapshot: ListeningSnapshot) => snapshot;

/** Listening as it is now: one snapshot for the whole render, a new one after each change. */
export function useListening(source: ListeningSource): ListeningSnapshot {
  return useListeningPart(source, wholeSnapshot);
}

/**
 * One part of listening, such as the station listened to: the view draws again only when that
 * part changes, not for every caption, song or minute. `part` returns a part of the snapshot
 * (or a plain value), never a new object.
 */
export function useListeningPart<T>(source: ListeningSource, part: (snapshot: ListeningSnapshot) => T): T {
  const subscribe = useCallback((changed: () => void) => source.onChange(changed), [source]);
  return useSyncExternalStore(subscribe, () => part(source.snapshot));
}

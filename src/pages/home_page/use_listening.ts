import { useCallback, useSyncExternalStore } from 'react';

import type { ListeningSession, ListeningSnapshot } from '../../custom_code/listening_session';

/** What a view may read of the listening session: its snapshot and word of its changes. */
export type ListeningSource = Pick<ListeningSession, 'onChange' | 'snapshot'>;

/** Listening as it is now: one snapshot for the whole render, a new one after each change. */
export function useListening(source: ListeningSource): ListeningSnapshot {
  const subscribe = useCallback((changed: () => void) => source.onChange(changed), [source]);
  return useSyncExternalStore(subscribe, () => source.snapshot);
}

import { useEffect } from 'react';

import type { Station } from '../../custom_code/listening_session';
import type { JsonValue } from '../../zorvel/json_codec';
import { accountIndex } from './station_lists';
import type { StationLists } from './station_lists_store';

/**
 * Each station listening takes up heads the recents, whichever way it came (a tile, the
 * recents' row, the media keys): as the screen shows it, once it has answered.
 */
export function useRecordPlayed(lists: StationLists, station: Station | null, stations: readonly JsonValue[] | null): void {
  useEffect(() => {
    if (station && stations) lists.played(station, accountIndex(stations));
  }, [lists, station, stations]);
}

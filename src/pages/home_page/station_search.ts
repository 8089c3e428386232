import { type RefObject, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { JsonValue } from '../../zorvel/json_codec';
import { stationOf } from './home_page_model';

/** The tiles two screens of the phone's grid hold: an account with more gets a search field. */
export const TWO_PHONE_SCREENS = 24;

// The combining accents of Latin, Greek and Cyrillic letters once they are decomposed. Marks of
// other kinds (an emoji's variation selector, a keycap) stay: they are no accent.
const ACCENTS = /[\u0300-\u036f]/g;

/** A text as search compares it: accents dropped ("ñ" is "n"), lower case. */
export function searchKey(text: string): string {
  return text.normalize('NFD').replace(ACCENTS, '').toLowerCase();
}

// Each list's names, folded once: a keystroke then only compares.
const keysOf = new WeakMap<readonly JsonValue[], readonly string[]>();

function searchKeys(stations: readonly JsonValue[]): readonly string[] {
  let keys = keysOf.get(stations);
  if (!keys) {
    keys = stations.map((item) => searchKey(stationOf(item).name));
    keysOf.set(stations, keys);
  }
  return keys;
}

// A phone keyboard's space after a word is not part of what is looked for.
const wantedKey = (query: string) => searchKey(query.trim());

/**
 * The stations whose name holds `query`, ignoring case and accents, in the list's order; all of
 * them (the same list) for a query of nothing but spaces.
 */
export function matchingStations(stations: readonly JsonValue[], query: string): readonly JsonValue[] {
  const wanted = wantedKey(query);
  if (wanted === '') return stations;
  const keys = searchKeys(stations);
  const found: JsonValue[] = [];
  for (let i = 0; i < keys.length; i++) if (keys[i].includes(wanted)) found.push(stations[i]);
  return found;
}

const sameStations = (a: readonly JsonValue[], b: readonly JsonValue[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * The search over a station list: what is typed, and the stations it leaves (null without a
 * list). The field follows every key at once; the grid follows as React finds the time, and a
 * key that leaves the same stations leaves the grid as it is.
 */
export function useStationSearch(stations: readonly JsonValue[] | null): {
  query: string;
  setQuery: (query: string) => void;
  shown: readonly JsonValue[] | null;
  /** Whether `shown` is what a search leaves of the list. */
  searched: boolean;
  searchable: boolean;
} {
  const [query, setQuery] = useState('');
  const gridQuery = useDeferredValue(query);
  const searchable = stations !== null && stations.length > TWO_PHONE_SCREENS;
  // Folded once the grid is drawn, not at the first keystroke.
  useEffect(() => {
    if (stations && searchable) searchKeys(stations);
  }, [stations, searchable]);
  const searched = stations !== null && searchable && wantedKey(gridQuery) !== '';
  const last = useRef(stations);
  const shown = useMemo(() => {
    if (!stations || !searched) return stations;
    const found = matchingStations(stations, gridQuery);
    return last.current && last.current !== stations && sameStations(found, last.current) ? last.current : found;
  }, [stations, searched, gridQuery]);
  last.current = shown;
  return { query, setQuery, shown, searched, searchable };
}

/**
 * The grid's place across a search: each new search shows its stations from the top, and the
 * whole list comes back where the listener left it. Returns the list's scroll handler.
 */
export function useScrollKeptThroughSearch(
  list: RefObject<FlatList<JsonValue> | null>,
  stations: readonly JsonValue[],
  searched: boolean,
): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const wholeListOffset = useRef(0);
  const searching = useRef(searched);
  searching.current = searched;
  const shown = useRef(stations);
  useLayoutEffect(() => {
    if (shown.current === stations) return;
    shown.current = stations;
    list.current?.scrollToOffset({ offset: searched ? 0 : wholeListOffset.current, animated: false });
  }, [list, stations, searched]);
  return useCallback((event) => {
    if (!searching.current) wholeListOffset.current = event.nativeEvent.contentOffset.y;
  }, []);
}

import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { afterNextPaint } from '../../platform/after_paint';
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

/** A list's names, folded once each: a keystroke then only compares. */
class SearchKeys {
  private readonly _keys: string[] = [];

  constructor(private readonly _stations: readonly JsonValue[]) {}

  /** Folds up to `count` more names; tells whether all are folded now. */
  foldMore(count: number): boolean {
    const end = Math.min(this._stations.length, this._keys.length + count);
    for (let i = this._keys.length; i < end; i++) this._keys.push(searchKey(stationOf(this._stations[i]).name));
    return this._keys.length === this._stations.length;
  }

  /** Every name folded; those not yet folded are folded now. */
  get all(): readonly string[] {
    this.foldMore(Infinity);
    return this._keys;
  }
}

const keysOf = new WeakMap<readonly JsonValue[], SearchKeys>();

function searchKeys(stations: readonly JsonValue[]): SearchKeys {
  let keys = keysOf.get(stations);
  if (!keys) {
    keys = new SearchKeys(stations);
    keysOf.set(stations, keys);
  }
  return keys;
}

// Names folded per task ahead of the first keystroke: 20,000 of them are some 90 ms of work in
// Chromium here, which would hold the grid's first frame back.
const FOLD_SLICE = 1000;

/** Folds a list's names after the grid's first frames, a slice per task; the returned function stops it. */
function foldAhead(stations: readonly JsonValue[]): () => void {
  let stopped = false;
  const slice = () => {
    if (!stopped && !searchKeys(stations).foldMore(FOLD_SLICE)) setTimeout(slice, 0);
  };
  void afterNextPaint().then(slice);
  return () => {
    stopped = true;
  };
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
  const keys = searchKeys(stations).all;
  const found: JsonValue[] = [];
  for (let i = 0; i < keys.length; i++) if (keys[i].includes(wanted)) found.push(stations[i]);
  return found;
}

const sameStations = (a: readonly JsonValue[], b: readonly JsonValue[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * The search over a station list: what is typed, and the stations it leaves (null without a
 * list). A key that leaves the same stations leaves the grid as it is. (Rendering the grid behind
 * a deferred value cost more in all and made no task shorter: bench/search_keystroke.js.)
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
  const searchable = stations !== null && stations.length > TWO_PHONE_SCREENS;
  useEffect(() => (stations && searchable ? foldAhead(stations) : undefined), [stations, searchable]);
  const searched = stations !== null && searchable && wantedKey(query) !== '';
  const last = useRef(stations);
  const shown = useMemo(() => {
    if (!stations || !searched) return stations;
    const found = matchingStations(stations, query);
    return last.current && last.current !== stations && sameStations(found, last.current) ? last.current : found;
  }, [stations, searched, query]);
  last.current = shown;
  return { query, setQuery, shown, searched, searchable };
}

/**
 * The grid's place across a search: each new search shows its stations from the top, and the
 * whole list comes back where the listener left it. Returns the list's scroll handler.
 */
export function useScrollKeptThroughSearch(
  list: RefObject<Pick<FlatList<unknown>, 'scrollToOffset'> | null>,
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

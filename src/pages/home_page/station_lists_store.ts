import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { Station } from '../../custom_code/listening_session';
import { Listeners } from '../../platform/listeners';
import type { JsonValue } from '../../zorvel/json_codec';
import type { PreferenceStore } from '../../zorvel/preference_store';
import {
  accountIndex,
  decodeList,
  encodeList,
  inAccount,
  listKeys,
  stationId,
  stationsOf,
  type StationId,
  withFavourite,
  withPlayed,
} from './station_lists';

/** The part of the preference store the lists use. */
export type ListPrefs = Pick<PreferenceStore, 'getString' | 'setString'>;

interface Lists {
  readonly favourites: readonly StationId[];
  readonly recents: readonly StationId[];
}

function read(prefs: ListPrefs | null, key: string): StationId[] {
  try {
    return decodeList(prefs?.getString(key) ?? null);
  } catch {
    // a value of another kind under the key: no list
    return [];
  }
}

/**
 * A user's favourites and recents, kept under keys of their own in the preference store: read
 * from memory at once, each change written in the background (a write that fails leaves the
 * list stored before, and the store says so on the console). Without a user name (a sign-in
 * an earlier version stored) the lists live in memory only.
 */
export class StationLists {
  private _lists: Lists;
  private readonly _listeners = new Listeners<[]>();
  private readonly _keys: { favourites: string; recents: string } | null;

  constructor(
    private readonly _prefs: ListPrefs | null,
    userName: string,
  ) {
    this._keys = userName === '' ? null : listKeys(userName);
    const keys = this._keys;
    this._lists = {
      favourites: keys ? read(_prefs, keys.favourites) : [],
      recents: keys ? read(_prefs, keys.recents) : [],
    };
  }

  get lists(): Lists {
    return this._lists;
  }

  onChange(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Marks or unmarks a station; the stations gone from the account leave the list with it. */
  setFavourite(station: Station, favourite: boolean, index: ReadonlyMap<StationId, JsonValue>): void {
    const favourites = withFavourite(inAccount(this._lists.favourites, index), stationId(station), favourite);
    this._change({ ...this._lists, favourites }, 'favourites');
  }

  /** A station began to play: it heads the recents. */
  played(station: Station, index: ReadonlyMap<StationId, JsonValue>): void {
    const id = stationId(station);
    if (this._lists.recents[0] === id) return;
    const recents = withPlayed(inAccount(this._lists.recents, index), id);
    this._change({ ...this._lists, recents }, 'recents');
  }

  private _change(lists: Lists, which: keyof Lists): void {
    this._lists = lists;
    const key = this._keys?.[which];
    if (key && this._prefs) this._prefs.setString(key, encodeList(lists[which])).catch(() => undefined);
    this._listeners.emit();
  }
}

/** What the home screen shows of the lists, against the account's stations as they are now. */
export interface ShownLists {
  readonly favourites: readonly JsonValue[];
  readonly recents: readonly JsonValue[];
  readonly isFavourite: (station: Station) => boolean;
  readonly setFavourite: (station: Station, favourite: boolean) => void;
  readonly played: (station: Station) => void;
}

const NONE: readonly JsonValue[] = [];
const EMPTY_INDEX: ReadonlyMap<StationId, JsonValue> = new Map();

/**
 * The lists for the screen. An account's index is made only once a list holds something: an
 * account with none draws its first tiles as before.
 */
export function useShownLists(lists: StationLists, stations: readonly JsonValue[] | null): ShownLists {
  const subscribe = useCallback((changed: () => void) => lists.onChange(changed), [lists]);
  const { favourites, recents } = useSyncExternalStore(subscribe, () => lists.lists);
  return useMemo(() => {
    const needed = stations !== null && (favourites.length > 0 || recents.length > 0);
    const index = needed ? accountIndex(stations) : EMPTY_INDEX;
    const marked = new Set(inAccount(favourites, index));
    const indexNow = () => (stations ? accountIndex(stations) : EMPTY_INDEX);
    return {
      favourites: needed ? stationsOf(favourites, index) : NONE,
      recents: needed ? stationsOf(recents, index) : NONE,
      isFavourite: (station) => marked.size > 0 && marked.has(stationId(station)),
      setFavourite: (station, favourite) => lists.setFavourite(station, favourite, indexNow()),
      played: (station) => lists.played(station, indexNow()),
    };
  }, [lists, stations, favourites, recents]);
}

import type { Station } from '../../custom_code/listening_session';
import type { JsonValue } from '../../zorvel/json_codec';
import { stationOf } from './home_page_model';

/**
 * A station as the lists keep it: its name and stream, apart by a character no name holds. The
 * artwork is left out, so a station whose picture the service changes is still the one the
 * listener marked.
 */
export type StationId = string;

const APART = '\u0000';

/** How many of the stations played last the home screen keeps. */
export const RECENTS_KEPT = 8;

export const stationId = (station: Pick<Station, 'name' | 'stream'>): StationId => station.name + APART + station.stream;

// The id of a station object; the plain case read without JSONPath, as 5,000 of them are read
// before the first tile of a large account with favourites.
function idOf(item: JsonValue): StationId {
  if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
    const { nombre, url_radio: stream } = item as Record<string, unknown>;
    if (typeof nombre === 'string' && typeof stream === 'string') return nombre + APART + stream;
  }
  return stationId(stationOf(item));
}

const isPair = (value: unknown): value is [string, string] =>
  Array.isArray(value) && value.length === 2 && value.every((part) => typeof part === 'string');

const eachOnce = (ids: Iterable<StationId>): StationId[] => [...new Set(ids)];

/**
 * A stored list read back: pairs of a name and a stream. Anything that is not one (another
 * program's, an older form) is none; an entry that is no pair is left out.
 */
export function decodeList(raw: string | null): StationId[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? eachOnce(value.filter(isPair).map(([name, stream]) => stationId({ name, stream }))) : [];
  } catch {
    return [];
  }
}

export const encodeList = (ids: readonly StationId[]): string => JSON.stringify(ids.map((id) => id.split(APART)));

/** Favourites in the order they were added: a new one goes last, a removed one goes. */
export function withFavourite(favourites: readonly StationId[], id: StationId, favourite: boolean): StationId[] {
  const others = favourites.filter((other) => other !== id);
  return favourite ? [...others, id] : others;
}

/** The stations played last, the newest first, each once, at most `RECENTS_KEPT`. */
export function withPlayed(recents: readonly StationId[], id: StationId): StationId[] {
  return eachOnce([id, ...recents]).slice(0, RECENTS_KEPT);
}

/** The account's stations by their id: the first of two alike stands for both. */
export type AccountIndex = ReadonlyMap<StationId, JsonValue>;

const indexes = new WeakMap<readonly JsonValue[], AccountIndex>();

/** The index of an account's stations; made once per list. */
export function accountIndex(stations: readonly JsonValue[]): AccountIndex {
  let index = indexes.get(stations);
  if (!index) {
    const made = new Map<StationId, JsonValue>();
    for (const item of stations) {
      const id = idOf(item);
      if (!made.has(id)) made.set(id, item);
    }
    index = made;
    indexes.set(stations, index);
  }
  return index;
}

/** The ids of a list whose station is still in the account, in the list's order. */
export function inAccount(ids: readonly StationId[], index: AccountIndex): StationId[] {
  return ids.filter((id) => index.has(id));
}

/** The account's station objects of a list, in the list's order; those gone from the account are dropped. */
export function stationsOf(ids: readonly StationId[], index: AccountIndex): JsonValue[] {
  const found: JsonValue[] = [];
  for (const id of ids) {
    const item = index.get(id);
    if (item !== undefined) found.push(item);
  }
  return found;
}

/** The user's own keys in the preference store. The name is escaped: a "#" would read as a part's key. */
export function listKeys(userName: string): { favourites: string; recents: string } {
  const user = encodeURIComponent(userName);
  return { favourites: `zv_favoritas_${user}`, recents: `zv_recientes_${user}` };
}

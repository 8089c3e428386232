/*
 * Runs StationLists over the real preference store and a fake row store, to check which lists a
 * later start finds after writes that finish, are cut short or run out of room. A change takes
 * effect in memory at once and is written in the background, so the tests flush before they look
 * at stored rows. A restart is played by opening a new store on the rows the first one left. The
 * last group goes through the app state instead, on one row store shared by its tests, and checks
 * how the user name and the signed-in flag come back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ZVAppState } from '../../app_state';
import { partedStorage, PART_LENGTH } from '../../platform/preferences/parted_storage';
import { resetSingletons } from '../../test_support/reset_singletons';
import { ANDROID, RowStoreFake, type StoreProfile, WEB } from '../../test_support/row_store_fake';
import { encodeJson, type JsonValue } from '../../zorvel/json_codec';
import { PreferenceStore } from '../../zorvel/preference_store';
import { stationOf } from './home_page_model';
import { accountIndex, encodeList, listKeys, stationId } from './station_lists';
import { StationLists } from './station_lists_store';

// The device's store with its limits, under the real preference store and the app state.
jest.mock('@react-native-async-storage/async-storage', () => {
  // Jest lifts this factory above the imports, so it cannot use the RowStoreFake imported above
  // and has to require the class itself.
  const { RowStoreFake } = jest.requireActual('../../test_support/row_store_fake');
  return { __esModule: true, default: new RowStoreFake() };
});
/**
 * The import is typed as the real library though the mock supplies a RowStoreFake; the cast opens
 * the fake's own members, such as `profile` and `used()`.
 */
const device = AsyncStorage as unknown as RowStoreFake;

/**
 * "Emisora " takes 8 characters, so the number is padded to `nameLength - 8`: with the default 12,
 * station 3 is "Emisora 0003". The number is in the stream as well, so no two stations share an
 * id.
 */
const account = (count: number, nameLength = 12): JsonValue[] =>
  Array.from({ length: count }, (_, i) => ({
    nombre: `Emisora ${String(i).padStart(nameLength - 8, '0')}`,
    imagen: `http://x/${i}.png`,
    url_radio: `http://x/${i}.mp3`,
  }));
const stationAt = (stations: JsonValue[], i: number) => stationOf(stations[i]);

async function openOn(rows: RowStoreFake) {
  return PreferenceStore.open(partedStorage(rows));
}

/** The lists a start would find for `user` in one state of the store. */
async function foundIn(profile: StoreProfile, rows: ReadonlyMap<string, string>, user: string) {
  // A new fake and a new preference store, so the lists come from the given rows and not from what
  // the writing store holds in memory.
  const prefs = await openOn(new RowStoreFake(profile, rows));
  return new StationLists(prefs, user).lists;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe.each([ANDROID, WEB])('on $name', (profile) => {
  test('each user has lists of their own; they come back at the next start', async () => {
    const stations = account(30);
    const index = accountIndex(stations);
    const rows = new RowStoreFake(profile);
    const prefs = await openOn(rows);
    const ana = new StationLists(prefs, 'ana');
    // Station 3 is marked before station 1, so the expectation below tells the order of adding
    // from the account's order.
    ana.setFavourite(stationAt(stations, 3), true, index);
    ana.setFavourite(stationAt(stations, 1), true, index);
    ana.played(stationAt(stations, 7), index);
    const luis = new StationLists(prefs, 'luis');
    expect(luis.lists).toEqual({ favourites: [], recents: [] });
    luis.played(stationAt(stations, 2), index);
    await prepsFlushed(prefs);

    const next = await openOn(new RowStoreFake(profile, rows.rows));
    expect(new StationLists(next, 'ana').lists).toEqual({
      favourites: [stationId(stationAt(stations, 3)), stationId(stationAt(stations, 1))],
      recents: [stationId(stationAt(stations, 7))],
    });
    expect(new StationLists(next, 'luis').lists).toEqual({ favourites: [], recents: [stationId(stationAt(stations, 2))] });
    // `listKeys` keeps the case of a name, so "Ana" reads other keys than "ana" and finds nothing.
    expect(new StationLists(next, 'Ana').lists).toEqual({ favourites: [], recents: [] });
  });

  test('a change drops the stations gone from the account from what is stored', async () => {
    const before = account(10);
    const prefs = await openOn(new RowStoreFake(profile));
    const lists = new StationLists(prefs, 'ana');
    lists.setFavourite(stationAt(before, 0), true, accountIndex(before));
    lists.setFavourite(stationAt(before, 9), true, accountIndex(before));
    // `slice` makes a new array, and `accountIndex` caches by array, so the shorter account gets
    // an index of its own with stations 0 to 4.
    const after = before.slice(0, 5);
    // The old list [0, 9] is filtered by the new index first, which leaves [0]; then 2 is
    // appended.
    lists.setFavourite(stationAt(after, 2), true, accountIndex(after));
    expect(lists.lists.favourites).toEqual([stationId(stationAt(before, 0)), stationId(stationAt(before, 2))]);
  });

  // Every state the store passes through is a moment a kill could come: a start there finds
  // the old list or the new one, never a broken one. Long names make a list of parts.
  test.each([
    ['a list in one row', 30, 12],
    ['a list in parts', 600, 1200],
  ])('a write cut at any moment: %s', async (_name, count, nameLength) => {
    const stations = account(count, nameLength);
    const index = accountIndex(stations);
    // Stored as a start finds it: all but the last five.
    const rows = new RowStoreFake(profile);
    const storage = partedStorage(rows);
    await storage.readAll();
    const first = stations.slice(0, count - 5).map((item) => stationId(stationOf(item)));
    // This write goes beneath PreferenceStore, so the value needs the form that store reads: a
    // string is kept as JSON, hence a second stringify around the list already encoded.
    await storage.write(listKeys('ana').favourites, JSON.stringify(encodeList(first)));
    const prefs = await openOn(rows);
    const lists = new StationLists(prefs, 'ana');
    expect(lists.lists.favourites).toEqual(first);
    // Every list the writes below hand the store, the one already there first.
    const whole = [lists.lists.favourites];
    // `_change` replaces the list before it tells the listeners, so each call adds the new one:
    // five marks and one unmark bring `whole` to seven lists.
    lists.onChange(() => whole.push(lists.lists.favourites));
    // Forgets the states the setup left, so the count below covers the six changes only.
    rows.states.length = 0;
    for (let i = count - 5; i < count; i++) lists.setFavourite(stationAt(stations, i), true, index);
    lists.setFavourite(stationAt(stations, 0), false, index);
    await prepsFlushed(prefs);
    const written = lists.lists.favourites;
    // Holds the second case to its premise: 599 names of 1200 characters have to exceed one part,
    // or that case would test a single row again.
    if (nameLength > 100) expect(JSON.stringify(written).length).toBeGreaterThan(PART_LENGTH);
    expect(rows.states.length).toBeGreaterThanOrEqual(6);
    // An unreadable value would decode to [], which cannot pass here: the shortest list in `whole`
    // has 25 ids.
    for (const state of rows.states) expect(whole).toContainEqual((await foundIn(profile, state, 'ana')).favourites);
    expect((await foundIn(profile, rows.rows, 'ana')).favourites).toEqual(written);
  });
});

/**
 * `setString` is not awaited by StationLists, so a test that looks at the rows has to wait here
 * first.
 */
async function prepsFlushed(prefs: PreferenceStore) {
  await prefs.flush();
}

test('a list read back from a store that another program wrote to under the key is no list', async () => {
  const rows = new RowStoreFake(WEB, [[listKeys('ana').favourites, 'true']]);
  expect(new StationLists(await openOn(rows), 'ana').lists.favourites).toEqual([]);
});

test('without a user name the lists are kept in memory only', async () => {
  const stations = account(3);
  const rows = new RowStoreFake(WEB);
  const prefs = await openOn(rows);
  // An empty name leaves `_keys` null: a change still updates the list and tells the listeners,
  // but `setString` is skipped.
  const lists = new StationLists(prefs, '');
  lists.setFavourite(stationAt(stations, 1), true, accountIndex(stations));
  await prefs.flush();
  expect(lists.lists.favourites).toHaveLength(1);
  expect([...rows.rows.keys()]).toEqual([]);
});

describe('a full store', () => {
  const KB = 1024;

  test.each([ANDROID, WEB])('on $name: a list that does not fit leaves the one stored, and the sign-in', async (profile) => {
    // Names of 200 characters make the full list over 80,000 characters long, far beyond the 4 KB
    // of room left below.
    const stations = account(400, 200);
    const index = accountIndex(stations);
    const rows = new RowStoreFake(profile, [
      ['zv_logedin', 'true'],
      ['zv_apiResponse', JSON.stringify(encodeJson([{ radios: stations }]))],
    ]);
    const prefs = await openOn(rows);
    const lists = new StationLists(prefs, 'ana');
    lists.setFavourite(stationAt(stations, 0), true, index);
    await prefs.flush();
    // One favourite, known to be stored before the room shrinks; the later lists only append to
    // it.
    const stored = lists.lists.favourites;
    // Room for a few more favourites, not for all.
    rows.profile = { ...profile, quota: rows.used() + 4 * KB };
    for (let i = 1; i < 400; i++) lists.setFavourite(stationAt(stations, i), true, index);
    await prefs.flush();
    expect(lists.lists.favourites).toHaveLength(400);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Could not store "zv_favoritas_ana": /));

    // Opened with the plain profile, without the small quota, so the start is judged by the rows
    // alone.
    const next = await openOn(new RowStoreFake(profile, rows.rows));
    const found = new StationLists(next, 'ana').lists.favourites;
    // Which of the growing lists was the last to fit is left open: it must begin with the stored
    // favourite and be shorter than 400.
    expect(found.slice(0, stored.length)).toEqual(stored);
    expect(found.length).toBeLessThan(400);
    expect(next.getBool('zv_logedin')).toBe(true);
    expect(next.getString('zv_apiResponse')).toBe(encodeJson([{ radios: stations }]));
  });
});

describe('the user name at sign-in', () => {
  async function start() {
    // Without this the next `ZVAppState()` could answer from the memory of the state before; now
    // it has to read the device.
    resetSingletons();
    const state = ZVAppState();
    await state.initializePersistedState();
    return state;
  }

  test('is stored with the sign-in and read at the next start', async () => {
    await device.clear();
    const state = await start();
    state.userName = 'ana';
    state.logedin = true;
    state.apiResponse = [{ radios: account(2) }];
    await state.prefs.flush();
    const next = await start();
    expect([next.logedin, next.userName]).toEqual([true, 'ana']);
  });

  // Another user signs in where the store has no room for a longer name: a start must not take
  // the first user's name, and with it their lists, for the second's account.
  test("a name that cannot be stored keeps the flag false: no start opens another user's lists", async () => {
    const answer = [{ radios: account(2) }];
    await device.clear();
    device.profile = WEB;
    const first = await start();
    first.userName = 'ana';
    first.logedin = true;
    first.apiResponse = answer;
    await first.prefs.flush();
    // The sign-out is flushed while there is still room, so the stored flag is false before the
    // second user comes.
    first.logedin = false;
    await first.prefs.flush();

    // The quota equals what is in use, so nothing may grow: "luisa fernanda" needs 11 characters
    // more than "ana" and is refused.
    device.profile = { ...WEB, quota: device.used() };
    const second = await start();
    second.userName = 'luisa fernanda';
    second.logedin = true;
    second.apiResponse = answer;
    await second.prefs.flush();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Could not store "zv_userName": /));
    const next = await start();
    // Lack of room alone would not explain this: "true" is shorter than the stored "false" and
    // would fit. The flag has to be held back because the name failed.
    expect(next.logedin).toBe(false);
    device.profile = WEB;
  });
});

/*
 * Runs the state object over a fake row store that takes the limits of the web or of Android and
 * records the states its rows pass through. The first groups load given rows, use the setters and
 * read the rows back, with another tab's news fed in by hand. The last group works from a table:
 * it prepares the rows, starts, acts, flushes, checks warnings and rows, then starts again over
 * what is left. It also checks that no recorded state has a true flag without the answer that
 * belongs to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ZVAppState } from './app_state';
import { foregroundPlatform } from './platform/foreground';
import { otherTabs } from './platform/other_tabs';
import { partedStorage } from './platform/preferences/parted_storage';
import type { FakeForeground } from './test_support/fake_foreground';
import type { FakeOtherTabs } from './test_support/fake_other_tabs';
import { holdFrames } from './test_support/fake_foreground';
import { resetSingletons } from './test_support/reset_singletons';
import { ANDROID, RowStoreFake, type StoreProfile, WEB } from './test_support/row_store_fake';
import { encodeJson, type JsonValue } from './zorvel/json_codec';
import { PreferenceStore } from './zorvel/preference_store';

// The device's store with its limits, under the real preference store, the app's place on
// screen, moved by the tests, and the browser's other tabs of the app.
jest.mock('@react-native-async-storage/async-storage', () => {
  // Jest lifts jest.mock calls above the imports, so the factory can't use the imported
  // RowStoreFake and loads the class itself.
  const { RowStoreFake } = jest.requireActual('./test_support/row_store_fake');
  return { __esModule: true, default: new RowStoreFake() };
});
jest.mock('./platform/foreground', () => {
  const { FakeForeground } = jest.requireActual('./test_support/fake_foreground');
  return { foregroundPlatform: new FakeForeground() };
});
jest.mock('./platform/other_tabs', () => {
  const { FakeOtherTabs } = jest.requireActual('./test_support/fake_other_tabs');
  return { otherTabs: new FakeOtherTabs() };
});
/**
 * These are the same objects the app code gets from the mocked modules, cast to the fakes' types
 * so that tests can reach the rows, send news and move the app off the screen.
 */
const store = AsyncStorage as unknown as RowStoreFake;
const tabs = otherTabs as unknown as FakeOtherTabs;
const foreground = foregroundPlatform as unknown as FakeForeground;

async function startWith(stored: Record<string, string>) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  resetSingletons();
  const state = ZVAppState();
  await state.initializePersistedState();
  return state;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('loading the persisted state', () => {
  test('an empty store gives the defaults and no message', async () => {
    const state = await startWith({});
    expect([state.nowPlayingName, state.imageUrl, state.logedin, state.apiResponse]).toEqual(['', '', false, null]);
    expect(log).not.toHaveBeenCalled();
  });

  test('stored values load, apiResponse keeps integers apart from reals', async () => {
    const state = await startWith({
      zv_imageUrl: '"http://x/a.png"',
      zv_logedin: 'true',
      zv_apiResponse: JSON.stringify('[{"radios":[{"nombre":"Uno","n":1,"r":1.0}]}]'),
    });
    expect(state.imageUrl).toBe('http://x/a.png');
    expect(state.logedin).toBe(true);
    const station = (state.apiResponse as { radios: Record<string, unknown>[] }[])[0].radios[0];
    expect(station.n).toBe(1);
    expect(station.r).not.toBe(1);
  });

  test.each([
    ['the empty text', '""'],
    ['broken JSON', JSON.stringify('[{"radios":')],
    ['a flag instead of a text', 'true'],
  ])('apiResponse holding %s prints the message; the other fields still load', async (_name, raw) => {
    const state = await startWith({ zv_apiResponse: raw, zv_logedin: 'true', zv_imageUrl: '"u"' });
    expect(state.apiResponse).toBeNull();
    expect([state.logedin, state.imageUrl]).toEqual([true, 'u']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Can't decode persisted json\. Error: .+\.$/);
  });

  test('"null" loads as absent without a message', async () => {
    const state = await startWith({ zv_apiResponse: '"null"' });
    expect(state.apiResponse).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  test('values of the wrong type keep their defaults silently', async () => {
    const state = await startWith({ zv_logedin: '"yes"', zv_imageUrl: 'false' });
    expect([state.logedin, state.imageUrl]).toEqual([false, '']);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('setters', () => {
  test('stored fields reach storage and come back at the next start; nowPlayingName does not', async () => {
    const state = await startWith({});
    state.nowPlayingName = 'Radio Uno';
    state.imageUrl = 'http://x/a.png';
    state.logedin = true;
    state.apiResponse = [{ radios: [] }];
    await state.prefs.flush();

    const next = await startWith(Object.fromEntries((await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())) as [string, string][]));
    expect(next.nowPlayingName).toBe('');
    expect(next.imageUrl).toBe('http://x/a.png');
    expect(next.logedin).toBe(true);
    expect(next.apiResponse).toEqual([{ radios: [] }]);
  });

  // The tabs of one browser share its store: the one that plays last keeps its artwork there.
  describe('another tab starts a station while this one shows its own', () => {
    // The second case gives both tabs the same address, so comparing the stored artwork with this
    // tab's own could not tell whose it is. What decides is the 'started' news heard before the
    // clearing.
    const OURS = 'http://x/ours.png';
    test.each([
      ['another station', 'http://x/theirs.png'],
      ['the same station', OURS],
    ])("%s: the stop here clears the artwork in memory, the store keeps the other tab's", async (_what, theirs) => {
      const state = await startWith({});
      state.imageUrl = OURS;
      await state.prefs.flush();
      // The other tab's tap: it tells the others, then records its station.
      tabs.hear('started');
      // Written past this tab's preference store, as another tab would do it, so nothing in this
      // tab's memory knows the new value.
      await AsyncStorage.setItem('zv_imageUrl', JSON.stringify(theirs));
      state.imageUrl = '';
      await state.prefs.flush();
      expect(state.imageUrl).toBe('');
      expect(await AsyncStorage.getItem('zv_imageUrl')).toBe(JSON.stringify(theirs));
    });

    test("a station played here afterwards is this tab's again: recorded, and its stop clears the store", async () => {
      const state = await startWith({});
      // Hearing 'started' makes the first clearing stay in memory. The non-empty address set next
      // takes the artwork back and is written, so the last clearing is written too and leaves
      // '""'.
      state.imageUrl = OURS;
      tabs.hear('started');
      state.imageUrl = '';
      state.imageUrl = 'http://x/next.png';
      await state.prefs.flush();
      expect(await AsyncStorage.getItem('zv_imageUrl')).toBe('"http://x/next.png"');
      state.imageUrl = '';
      await state.prefs.flush();
      expect(await AsyncStorage.getItem('zv_imageUrl')).toBe('""');
    });

    test('a sign-out told by another tab is no start: the clearing reaches the store', async () => {
      const state = await startWith({});
      state.imageUrl = OURS;
      // Just 'started' marks the artwork as another tab's; after any other news an empty address
      // is stored as usual.
      tabs.hear('signedOut');
      state.imageUrl = '';
      await state.prefs.flush();
      expect(await AsyncStorage.getItem('zv_imageUrl')).toBe('""');
    });
  });

  test('setting apiResponse absent keeps the key, holding "null"', async () => {
    const state = await startWith({});
    state.apiResponse = null;
    await state.prefs.flush();
    expect(state.prefs.containsKey('zv_apiResponse')).toBe(true);
    expect(await AsyncStorage.getItem('zv_apiResponse')).toBe('"null"');
  });
});

const KB = 1024;
const STATION_ORIGIN = 'https://radio.sonvix.app';

/** A sign-in answer's results as the backend sends them, with `count` stations: 20,000 are 2.77 MB. */
function account(count: number): JsonValue {
  // For i = 0 this gives "Emisión 00001", art/0.png and live/1.mp3; the artwork repeats after nine
  // stations, so i = 9 has art/0.png again. The ó takes two bytes in UTF-8, which makes byte
  // counts differ from character counts.
  const radios = Array.from({ length: count }, (_, i) => ({
    nombre: `Emisión ${String(i + 1).padStart(5, '0')}`,
    imagen: `${STATION_ORIGIN}/art/${i % 9}.png`,
    url_radio: `${STATION_ORIGIN}/live/${i + 1}.mp3`,
  }));
  return [{ nombre: 'Cuenta', radios }];
}
const FIVE_THOUSAND = account(5_000);
const TWENTY_THOUSAND = account(20_000);
const stationCount = (answer: JsonValue) => ((answer as { radios?: unknown[] }[] | null)?.[0]?.radios ?? []).length;

/** How an earlier version stored an answer: its JSON as one text, in one row. */
const oldForm = (answer: JsonValue) => JSON.stringify(encodeJson(answer));

/** Rows of another app's data, in rows of 1 MB, so that only `room` is left of the profile's quota. */
function fillTo(profile: StoreProfile, room: number): [string, string][] {
  // The key's length is taken off the value so that a row fills what is left together with its
  // key. On the web the room is halved first, as a character there counts as two. With 1000 left
  // and the 13-character key another_app.0, the value gets 500 - 13 = 487 characters, and key and
  // value together use the 1000.
  const rows: [string, string][] = [];
  let left = profile.quota - room;
  while (left > 0) {
    const key = `another_app.${rows.length}`;
    const value = 'f'.repeat(Math.floor(Math.min(1024 * KB, (profile === WEB ? left / 2 : left) - key.length)));
    rows.push([key, value]);
    left -= profile.size(key) + profile.size(value);
  }
  return rows;
}

/** Rows as a sign-in with `answer` leaves them in the new form. */
async function signedInRows(profile: StoreProfile, answer: JsonValue): Promise<[string, string][]> {
  // A separate fake store takes the writes through partedStorage, so a large answer is split just
  // as the app would split it, and the store under test records none of these steps. The answer
  // goes in before the flag, the order that keeps a true flag from standing alone.
  const rows = new RowStoreFake(profile);
  const storage = partedStorage(rows);
  await storage.readAll();
  await storage.write('zv_apiResponse', JSON.stringify(encodeJson(answer)));
  await storage.write('zv_logedin', 'true');
  return [...rows.rows];
}

type Order = 'flag first' | 'answer first';

/** The login screen on a sign-in answer of 200, setting the two fields in either order. */
function signIn(state: ZVAppState, answer: JsonValue, order: Order): void {
  // With the flag first, its setter runs while the answer in memory is still the old one; with the
  // answer first, its setter runs while the flag is still false. Either way the flag may reach
  // storage as true only once the answer is stored, which is why the cases below run in both
  // orders.
  if (order === 'flag first') {
    state.logedin = true;
    state.apiResponse = answer;
  } else {
    state.apiResponse = answer;
    state.logedin = true;
  }
}

/** Opens the app over the fake store as start-up does; the login screen clears a signed-out account. */
async function start(): Promise<ZVAppState> {
  // Unlike startWith, this leaves the rows alone, so a second call shows what the next launch
  // would find. Clearing the answer of a signed-out user queues a write that is not awaited here;
  // callers flush when they need it done.
  resetSingletons();
  const state = ZVAppState();
  await state.initializePersistedState();
  if (!state.logedin) state.apiResponse = null;
  return state;
}

/** What a start would find in one state the store passed through. */
async function foundIn(profile: StoreProfile, rows: ReadonlyMap<string, string>) {
  // The snapshot is opened in a store of its own, so looking at it changes nothing in the store
  // under test. A value that can't be read as its type counts as null, so a true flag beside an
  // unreadable answer is still caught by the caller.
  const prefs = await PreferenceStore.open(partedStorage(new RowStoreFake(profile, rows)));
  const read = <T>(get: () => T) => {
    try {
      return get();
    } catch {
      return null;
    }
  };
  return { flag: read(() => prefs.getBool('zv_logedin')), answer: read(() => prefs.getString('zv_apiResponse')) };
}

/**
 * One row of the table: the limits and rows to start from, what the user does, and what must hold
 * afterwards. Without act, the case is about the start alone.
 */
type Case = {
  profile: StoreProfile;
  rows: () => Promise<[string, string][]> | [string, string][];
  act?: (state: ZVAppState) => Promise<void> | void;
  /** What the next start opens: the login, or the stations of an account. */
  next: 'login' | number;
  /**
   * The complete list of warnings in the order printed, up to the end of the first session. Left
   * out, it means that no warning may appear.
   */
  warnings?: RegExp[];
  /** Checks of the rows left at the end. */
  left?: (rows: Map<string, string>) => void;
};

const signInWith = (answer: JsonValue, order: Order) => (state: ZVAppState) => signIn(state, answer, order);
/**
 * Rows that hold a part of a split value are told by the # in their key.
 */
const noParts = (rows: Map<string, string>) => expect([...rows.keys()].filter((key) => key.includes('#'))).toEqual([]);

const cases: [string, Case][] = [];
for (const order of ['flag first', 'answer first'] as const) {
  for (const profile of [WEB, ANDROID]) {
    // Two orders and two profiles make four full-store cases. By the size given for 20,000
    // stations, 5,000 take about 0.7 MB, far more than the 50 KB left, so the answer can't be
    // stored. The session goes on in memory, but the next start must open the login.
    cases.push([
      // Flag first is the screen's order today: the answer's write fails after the flag's.
      `${profile.name}: full store at sign-in, ${order}`,
      {
        profile,
        rows: () => fillTo(profile, 50 * KB),
        act: signInWith(FIVE_THOUSAND, order),
        next: 'login',
        warnings: [
          new RegExp(`^Could not store "zv_apiResponse": ${profile === WEB ? '.*exceeded the quota' : 'database or disk is full'}`),
        ],
        // A failed write must not leave some of its parts behind, nor make room by removing
        // another app's rows. fillTo gives the same rows for the same arguments, so calling it
        // again yields the values to compare with.
        left: (rows) => {
          noParts(rows);
          for (const [key, value] of fillTo(profile, 50 * KB)) expect(rows.get(key)).toBe(value);
        },
      },
    ]);
  }
  cases.push([
    `Android: a 2.7 MB answer (20,000 stations), ${order}`,
    {
      profile: ANDROID,
      rows: () => [],
      act: signInWith(TWENTY_THOUSAND, order),
      next: 20_000,
      left: (rows) => {
        // The row under the plain key holds an object with the number of parts instead of the
        // answer's text. The rows are measured in UTF-8 bytes, since a row at the read limit or
        // above could be written and then not read back at the next start.
        expect(JSON.parse(rows.get('zv_apiResponse')!)).toMatchObject({ zvParts: 6 });
        for (const value of rows.values()) expect(Buffer.byteLength(value)).toBeLessThan(ANDROID.readLimit);
      },
    },
  ]);
}
cases.push(
  [
    'Android: an old-form value reads',
    {
      profile: ANDROID,
      rows: () => [
        ['zv_logedin', 'true'],
        ['zv_apiResponse', oldForm(FIVE_THOUSAND)],
      ],
      next: 5_000,
    },
  ],
  [
    'Android: an old-form value too large to read opens the login, not an empty account',
    {
      profile: ANDROID,
      // The flag loads as true, but its answer can't be read, so the flag is dropped in memory.
      // start() then sets the answer to null, and that setter also stores the flag as false,
      // because storage still holds true.
      rows: () => [
        ['zv_logedin', 'true'],
        ['zv_apiResponse', oldForm(TWENTY_THOUSAND)],
        ['zv_imageUrl', '"u"'],
      ],
      next: 'login',
      warnings: [/^Could not read "zv_apiResponse": Row too big to fit into CursorWindow/],
    },
  ],
  [
    "web: an earlier version's flag beside an answer it could not store opens the login",
    {
      profile: WEB,
      rows: () => [
        ['zv_logedin', 'true'],
        ['zv_apiResponse', '"null"'],
      ],
      next: 'login',
    },
  ],
  [
    'Android: sign-out with parts removes every part',
    {
      profile: ANDROID,
      rows: () => signedInRows(ANDROID, TWENTY_THOUSAND),
      // The count first shows that the parts were joined again at the start. The flush puts the
      // false flag in storage before the answer is cleared, so the parts are removed when no true
      // flag depends on them.
      act: async (state) => {
        expect(stationCount(state.apiResponse)).toBe(20_000);
        state.logedin = false;
        await state.prefs.flush();
        // The login screen that follows clears the account.
        state.apiResponse = null;
      },
      next: 'login',
      left: (rows) => {
        noParts(rows);
        expect([rows.get('zv_logedin'), rows.get('zv_apiResponse')]).toEqual(['false', '"null"']);
      },
    },
  ],
);

describe('the stored sign-in', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  /** The store as the case starts; every state it passes through from here is checked. */
  async function prepare({ profile, rows }: Case) {
    // The rows go straight into the map and not through the store's write methods: some cases
    // begin with a true flag beside "null", a state that the check of the recorded states would
    // reject.
    await store.clear();
    store.profile = profile;
    for (const [key, value] of await rows()) store.rows.set(key, value);
  }

  /** At no moment would a start find the flag without the answer the session shows. */
  async function expectFlagOnlyWithItsAnswer(profile: StoreProfile, answers: JsonValue[]) {
    // The slice takes off the outer quotes, and the check below puts them back and parses, which
    // gives the text that getString returns. For the answer [1] the steps are "[1]", [1] and [1]
    // again.
    const allowed = answers.map((answer) => JSON.stringify(encodeJson(answer)).slice(1, -1));
    for (const rows of store.states) {
      const { flag, answer } = await foundIn(profile, rows);
      if (flag === true) expect(allowed.map((text) => JSON.parse(`"${text}"`))).toContain(answer);
    }
  }

  test.each(cases)('%s', async (_name, testCase) => {
    await prepare(testCase);
    const state = await start();
    // Kept because a recorded state may still hold the account from before the action, and a true
    // flag beside that answer is right as well.
    const before = state.apiResponse;
    await testCase.act?.(state);
    // Taken before the flush and compared after it, so a write that fails meanwhile must not sign
    // the user out or empty the list on screen.
    const session = [state.logedin, stationCount(state.apiResponse)];
    await state.prefs.flush();
    // The session in memory goes on, whatever storage took.
    expect([state.logedin, stationCount(state.apiResponse)]).toEqual(session);
    expect(warn.mock.calls.map(([line]) => line)).toEqual((testCase.warnings ?? []).map((line) => expect.stringMatching(line)));
    testCase.left?.(store.rows);
    // An answer of null gives no ground for a true flag, so it is filtered out. When both answers
    // are null the list is empty, and any recorded state with a true flag fails the test.
    await expectFlagOnlyWithItsAnswer(
      testCase.profile,
      [before, state.apiResponse].filter((answer) => answer !== null),
    );

    warn.mockClear();
    const next = await start();
    // An account without stations would give 0 here, not 'login', so the two outcomes can't be
    // mistaken for each other.
    expect(next.logedin ? stationCount(next.apiResponse) : 'login').toBe(testCase.next);
  });

  describe('an answer arriving away from the screen, on Android, where frames wait for the app to come back', () => {
    let release: () => void;
    beforeEach(async () => {
      // prepare reads just the profile and the rows; next is there because the type asks for it.
      await prepare({ profile: ANDROID, rows: () => [], next: 'login' });
      release = holdFrames();
    });
    afterEach(() => {
      // Both are undone after each test: frames run again and the app is back on screen, whatever
      // the test left.
      release();
      foreground.comeBack();
    });

    test('in the background: stored at once', async () => {
      const state = await start();
      // Leaving comes before the sign-in, and the frames stay held until afterEach, so the flush
      // can finish only if writing in the background does not wait for a frame.
      foreground.leave();
      signIn(state, FIVE_THOUSAND, 'flag first');
      await state.prefs.flush();
      expect(stationCount((await start()).apiResponse)).toBe(5_000);
    });

    test('on screen it waits for the frames, and is stored the moment the app goes to the background', async () => {
      const state = await start();
      signIn(state, FIVE_THOUSAND, 'flag first');
      // A write that did not wait for frames would have time to land in these 20 ms. The rows must
      // still be empty: the "null" queued by start() is waiting too, and so is the flag behind it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([...store.rows]).toEqual([]);
      // No frame is released here; going to the background alone must let the waiting writes
      // through, the answer and then its flag.
      foreground.leave();
      await state.prefs.flush();
      const next = await start();
      expect([next.logedin, stationCount(next.apiResponse)]).toEqual([true, 5_000]);
    });
  });
});

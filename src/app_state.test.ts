/*
 * Starts the state object over prepared rows in AsyncStorage and checks what it loads, what it
 * prints and what its setters leave in storage. Rows hold JSON, so a text is quoted twice in the
 * code: '"u"' is the text u. The setters write in the background, so a test flushes the preference
 * store before it reads the rows or starts again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ZVAppState } from './app_state';
import { resetSingletons } from './test_support/reset_singletons';

/**
 * The rows are in place before the singletons are reset, so the state object made next opens its
 * store on these rows and not on what an earlier test left.
 */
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
    // toBe compares by identity, so 1 loads as a plain number while 1.0 must load as something
    // else; otherwise encoding it again could turn the real into an integer.
    expect(station.n).toBe(1);
    expect(station.r).not.toBe(1);
  });

  test.each([
    ['the empty text', '""'],
    ['broken JSON', JSON.stringify('[{"radios":')],
    ['a flag instead of a text', 'true'],
  ])('apiResponse holding %s prints the message; the other fields still load', async (_name, raw) => {
    // The flag stays true beside an answer that can't be decoded: it is dropped at loading when
    // the key is absent or holds "null", not when decoding fails.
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

    // The argument is evaluated first, so the rows are copied out before startWith clears the
    // store. The user name was never set, and the flag must still come back true.
    const next = await startWith(Object.fromEntries((await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())) as [string, string][]));
    expect(next.nowPlayingName).toBe('');
    expect(next.imageUrl).toBe('http://x/a.png');
    expect(next.logedin).toBe(true);
    expect(next.apiResponse).toEqual([{ radios: [] }]);
  });

  test('setting apiResponse absent keeps the key, holding "null"', async () => {
    const state = await startWith({});
    state.apiResponse = null;
    await state.prefs.flush();
    expect(state.prefs.containsKey('zv_apiResponse')).toBe(true);
    expect(await AsyncStorage.getItem('zv_apiResponse')).toBe('"null"');
  });
});

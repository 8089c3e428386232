/*
 * Runs the store against a storage kept in a Map, whose writes land after a short random delay, so
 * that a wrong order would show. Most tests open a store, call its setters, wait on the returned
 * promise or on `flush`, then compare memory with the raw strings in the Map. Those strings are
 * the JSON form, so a text appears there with its quotes.
 */
import { PreferenceStore } from './preference_store';
import type { KeyValueStorage } from '../platform/preferences/types';

/** A storage that holds raw strings and lets a test decide when writes land. */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const pending: (() => void)[] = [];
  let hold = false;
  const storage: KeyValueStorage & { data: Map<string, string> } = {
    data,
    readAll: async () => [...data.entries()],
    write: (key, value) =>
      new Promise<void>((resolve) => {
        // The Map changes at the moment the promise resolves, so a caller that awaited a write
        // finds its value in `data`.
        const land = () => {
          data.set(key, value);
          resolve();
        };
        // Unequal delays of up to 5 ms let writes started together finish in another order than
        // they began.
        if (hold) pending.push(land);
        else setTimeout(land, Math.random() * 5);
      }),
  };
  return {
    storage,
    holdWrites: () => {
      hold = true;
    },
    releaseInReverse: () => {
      hold = false;
      pending.reverse().forEach((land) => land());
    },
  };
}

describe('PreferenceStore', () => {
  test('opening loads every value; reads are typed and synchronous', async () => {
    // `5` is valid JSON but neither a flag nor a text, and `not json` does not parse; both are
    // kept as unknown values, so `containsKey` is true for them.
    const { storage } = memoryStorage({ t: '"hello"', f: 'true', n: '5', raw: 'not json' });
    const store = await PreferenceStore.open(storage);
    expect(store.getString('t')).toBe('hello');
    expect(store.getBool('f')).toBe(true);
    expect(store.getString('missing')).toBeNull();
    expect(store.containsKey('raw')).toBe(true);
    expect(store.containsKey('missing')).toBe(false);
  });

  // The last two rows fail with either getter, as an unknown value is no text and no flag. Only an
  // absent key gives null.
  test.each([
    ['a flag read as a text', 'f', 'getString'],
    ['a text read as a flag', 't', 'getBool'],
    ['a number read as a text', 'n', 'getString'],
    ['a foreign value read as a flag', 'raw', 'getBool'],
  ] as const)('%s fails', async (_name, key, read) => {
    const { storage } = memoryStorage({ t: '"x"', f: 'false', n: '5', raw: 'not json' });
    const store = await PreferenceStore.open(storage);
    expect(() => store[read](key)).toThrow(TypeError);
  });

  test('a write changes memory at once and storage later', async () => {
    const { storage } = memoryStorage();
    const store = await PreferenceStore.open(storage);
    const write = store.setBool('zv_logedin', true);
    expect(store.getBool('zv_logedin')).toBe(true);
    // Even a flag's write starts in a promise callback, so storage cannot have changed before this
    // test first awaits.
    expect(storage.data.has('zv_logedin')).toBe(false);
    await write;
    expect(storage.data.get('zv_logedin')).toBe('true');
    expect((await PreferenceStore.open(storage)).getBool('zv_logedin')).toBe(true);
  });

  test('the last write in call order wins in storage, however the platform orders them', async () => {
    const { storage } = memoryStorage();
    const store = await PreferenceStore.open(storage);
    // Started side by side, these four could land as a, d, c, b and leave "b" behind. The store
    // starts each one after the one before has settled, which makes "d" the last.
    for (const value of ['a', 'b', 'c', 'd']) void store.setString('k', value);
    await store.flush();
    expect(storage.data.get('k')).toBe('"d"');
    expect(store.getString('k')).toBe('d');
  });

  test('a text made later is made once, read at once, and keeps its place among the writes', async () => {
    const { storage } = memoryStorage();
    const store = await PreferenceStore.open(storage);
    const make = jest.fn(() => '[{"radios":[]}]');
    void store.setString('k', 'first');
    const later = store.setStringLater('k', make);
    expect(make).not.toHaveBeenCalled();
    // This read makes the text; the storage write then reuses it, hence the single call counted
    // below.
    expect(store.getString('k')).toBe('[{"radios":[]}]');
    void store.setString('other', 'x');
    await later;
    expect(make).toHaveBeenCalledTimes(1);
    // The text is JSON itself and is encoded once more as a string, so its inner quotes are
    // escaped in storage.
    expect(storage.data.get('k')).toBe(JSON.stringify('[{"radios":[]}]'));
    // A write after it, of the same key, still wins.
    void store.setStringLater('k', () => 'second');
    void store.setString('k', 'third');
    await store.flush();
    expect(storage.data.get('k')).toBe('"third"');
    expect(storage.data.get('other')).toBe('"x"');
  });

  test('a failed write keeps the memory copy and later writes still land', async () => {
    let fail = true;
    const data = new Map<string, string>();
    const storage: KeyValueStorage = {
      readAll: async () => [],
      write: async (key, value) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        data.set(key, value);
      },
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await PreferenceStore.open(storage);
    // The caller gets the rejection, while the store's queue continues from a copy that swallows
    // it; that is why the write of `b` still runs.
    await expect(store.setString('a', 'one')).rejects.toThrow('disk full');
    expect(store.getString('a')).toBe('one');
    // The mark set by `setString` is removed only after a successful write, so it stays here.
    expect(store.isStored('a')).toBe(false);
    await store.setString('b', 'two');
    expect(data.get('b')).toBe('"two"');
    expect(warn.mock.calls).toEqual([['Could not store "a": disk full']]);
    warn.mockRestore();
  });

  test('a flag can be stored as decided at its turn, after the writes before it; one already there is not written again', async () => {
    const { storage, holdWrites, releaseInReverse } = memoryStorage({ f: 'false' });
    const write = jest.spyOn(storage, 'write');
    const store = await PreferenceStore.open(storage);
    holdWrites();
    void store.setString('answer', 'a');
    // Called at the flag's turn, when the write of `answer` has finished and its mark is gone: it
    // returns true then, though the same question asked right after the call below gives false.
    const decide = jest.fn(() => store.isStored('answer'));
    void store.setBool('f', true, decide);
    expect(store.getBool('f')).toBe(true);
    expect(store.isStored('answer')).toBe(false);
    releaseInReverse();
    await store.flush();
    expect(decide).toHaveBeenCalledTimes(1);
    expect(storage.data.get('f')).toBe('true');
    // Storage is known to hold true by now, so this call ends without a storage write and the list
    // below stays at two keys.
    void store.setBool('f', true);
    await store.flush();
    expect(write.mock.calls.map(([key]) => key)).toEqual(['answer', 'f']);
  });

  test('flush waits for writes that earlier writes led to', async () => {
    const { storage } = memoryStorage();
    const store = await PreferenceStore.open(storage);
    // The write of `b` is requested once `a` has settled, when `flush` is already waiting. `flush`
    // sees that the tail of the queue has changed and waits again.
    void store.setString('a', '1').then(() => store.setString('b', '2'));
    await store.flush();
    expect(storage.data.get('b')).toBe('"2"');
  });
});

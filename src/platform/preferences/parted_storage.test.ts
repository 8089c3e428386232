/*
 * Checks that long values survive being split over several rows, against an in-memory row store
 * that takes on the limits of Android or the web. Cases write through one storage, or seed rows by
 * hand, then look both at the raw rows and at what a fresh read returns. The shared cases run once
 * for each platform profile; the CursorWindow cases need Android's alone. The last cases test the
 * splitting by itself, without a store.
 */
import { ANDROID, RowStoreFake, type StoreProfile, WEB } from '../../test_support/row_store_fake';
import { PART_LENGTH, partedStorage, splitText } from './parted_storage';

const MiB = 1024 * 1024;

async function opened(store: RowStoreFake) {
  // A new storage over the same rows knows no heads until readAll finds them, so opening a store a
  // second time proves that the rows alone carry the value, as after a restart.
  const storage = partedStorage(store);
  const values = new Map(await storage.readAll());
  return { storage, values };
}

const partKeysIn = (store: RowStoreFake) => [...store.rows.keys()].filter((key) => key.includes('#')).sort();

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe.each([ANDROID, WEB])('on $name', (profile: StoreProfile) => {
  // The number is how many part rows must exist. A part holds 524,288 units, so 900,000 units make
  // one full part and one of 375,712.
  test.each([
    ['a short value', 'x'.repeat(100), 0],
    ['a value of exactly one part', 'x'.repeat(PART_LENGTH), 0],
    ['one unit more', 'x'.repeat(PART_LENGTH + 1), 2],
    // Three bytes a unit in UTF-8: 2.7 MB in one row would not read back on Android.
    ['a 2.7 MB value of "€"', '€'.repeat(900_000), 2],
  ])('%s reads back whole', async (_name, value, parts) => {
    const store = new RowStoreFake(profile);
    const { storage } = await opened(store);
    await storage.write('k', value);
    expect(partKeysIn(store)).toHaveLength(parts);
    expect((await opened(store)).values.get('k')).toBe(value);
  });

  test('the key holds a head naming its parts; rewriting leaves only the new parts, a short value none', async () => {
    const store = new RowStoreFake(profile);
    const { storage } = await opened(store);
    const first = 'a'.repeat(PART_LENGTH * 2 + 5);
    await storage.write('k', first);
    // With no earlier head the set starts at 1, and 1,048,581 units fill two parts and leave 5
    // units for a third.
    expect(JSON.parse(store.rows.get('k')!)).toEqual({ zvParts: 3, set: 1, length: first.length });
    expect(partKeysIn(store)).toEqual(['k#1.0', 'k#1.1', 'k#1.2']);
    await storage.write('k', 'b'.repeat(PART_LENGTH + 1));
    expect(partKeysIn(store)).toEqual(['k#2.0', 'k#2.1']);
    // A short value overwrites the head in the key's own row, after which the parts of set 2 are
    // removed.
    await storage.write('k', '"null"');
    expect(partKeysIn(store)).toEqual([]);
    expect((await opened(store)).values.get('k')).toBe('"null"');
  });

  test('a value that does not fit is not left half-written: the old value stays, its new parts go', async () => {
    const old = 'o'.repeat(PART_LENGTH + 10);
    const store = new RowStoreFake(profile);
    const { storage } = await opened(store);
    await storage.write('k', old);
    // Room for about one more part, not two.
    store.profile = { ...profile, quota: store.used() + profile.size('n'.repeat(PART_LENGTH)) * 1.5 };
    await expect(storage.write('k', 'n'.repeat(PART_LENGTH * 2))).rejects.toThrow(/quota|full/);
    // Key after key, the web had taken the first new part before refusing the second.
    expect(store.states.some((state) => state.has('k#2.0'))).toBe(!profile.atomicMultiSet);
    expect(partKeysIn(store)).toEqual(['k#1.0', 'k#1.1']);
    expect((await opened(store)).values.get('k')).toBe(old);
  });

  test('parts whose head was never written, or no longer names them, go at the next read', async () => {
    // Only p#2.0 matches a head: k holds plain text and so names no parts, p#1.0 is of another
    // set, and index 7 is not below the count of 1.
    const store = new RowStoreFake(profile, [
      ['k', '"short, written after the parts below"'],
      ['k#4.0', 'cut'],
      ['k#4.1', 'short'],
      ['p', JSON.stringify({ zvParts: 1, set: 2, length: 3 })],
      ['p#2.0', 'abc'],
      ['p#1.0', 'old'],
      ['p#2.7', 'beyond the count'],
    ]);
    const { values } = await opened(store);
    expect(values).toEqual(
      new Map([
        ['k', '"short, written after the parts below"'],
        ['p', 'abc'],
      ]),
    );
    expect(partKeysIn(store)).toEqual(['p#2.0']);
  });
});

describe('reading on Android', () => {
  test('a row too large to read costs only itself, and says so once', async () => {
    // The big row makes multiGet fail for all three keys without a warning; the reads key by key
    // that follow lose this one and warn once.
    const store = new RowStoreFake(ANDROID, [
      ['zv_apiResponse', JSON.stringify('x'.repeat(2.5 * MiB))],
      ['zv_imageUrl', '"http://x/a.png"'],
      ['zv_logedin', 'true'],
    ]);
    const { values } = await opened(store);
    expect(values).toEqual(
      new Map([
        ['zv_imageUrl', '"http://x/a.png"'],
        ['zv_logedin', 'true'],
      ]),
    );
    expect(warn.mock.calls).toEqual([['Could not read "zv_apiResponse": Row too big to fit into CursorWindow requiredPos=0, totalRows=1']]);
  });

  test('a head whose parts are gone is no value', async () => {
    // The head promises 6 units but only 3 are found, and that mismatch in length is what rejects
    // the value.
    const store = new RowStoreFake(ANDROID, [
      ['k', JSON.stringify({ zvParts: 2, set: 1, length: 6 })],
      ['k#1.0', 'abc'],
    ]);
    expect((await opened(store)).values.has('k')).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

// Each emoji is two units. In the first case a cut at 5 would split the third pair, so parts are 4
// units long; in the second the first part shrinks to 3 and the later ones fill all 4.
test.each([
  ['pairs that would fall on a cut', '😀'.repeat(10), 5],
  ['a pair after one unit', 'a' + '😀'.repeat(10), 4],
])('a text is never cut between the halves of a pair: %s', (_name, text, length) => {
  const parts = splitText(text, length);
  expect(parts.join('')).toBe(text);
  for (const part of parts) {
    expect(part.length).toBeLessThanOrEqual(length);
    // Half a pair has no UTF-8 form and would come back as a replacement character, so only whole
    // pairs survive this round trip.
    expect(part).toBe(Buffer.from(part, 'utf8').toString('utf8'));
  }
});

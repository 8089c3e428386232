/*
 * Checks the functions behind the favourites and recents: how a list changes, how it is matched
 * with the account's stations, and how it is written to and read from storage. A list holds
 * station ids, made from a name and a stream, while the account holds whole station objects; an
 * index built from the account leads from one to the other. The helpers build both forms from a
 * short name, and the expected values are mostly written in those names. Each test works out its
 * own lists, so their order doesn't matter.
 */
import type { JsonValue } from '../../zorvel/json_codec';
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

/**
 * The stream and picture follow from the name unless given, so a test can change one of them
 * alone.
 */
const station = (name: string, stream = `http://x/${name}.mp3`, image = `http://x/${name}.png`) => ({
  nombre: name,
  imagen: image,
  url_radio: stream,
});
/**
 * Must build the stream just as `station` does by default; otherwise no id would match the
 * account's stations.
 */
const id = (name: string) => stationId({ name, stream: `http://x/${name}.mp3` });
/**
 * An id holds the name before a NUL character, so the first part of the split is the name.
 */
const names = (ids: readonly StationId[]) => ids.map((each) => each.split('\u0000')[0]);

type Step = ['fav' | 'unfav' | 'play', string];

describe('the lists as they change', () => {
  // Plays the steps from two empty lists. The list functions return the new list, which is why
  // each result is assigned back.
  const run = (steps: Step[]) => {
    let favourites: StationId[] = [];
    let recents: StationId[] = [];
    for (const [what, name] of steps) {
      if (what === 'play') recents = withPlayed(recents, id(name));
      else favourites = withFavourite(favourites, id(name), what === 'fav');
    }
    return { favourites: names(favourites), recents: names(recents) };
  };

  // Each row gives the steps and both lists after them, so a step that touched the wrong list
  // shows as well. In the row with ten plays, A to J, the limit of 8 drops A and B and leaves J
  // down to C.
  test.each<[string, Step[], { favourites: string[]; recents: string[] }]>([
    [
      'favourites in the order they were added',
      [
        ['fav', 'C'],
        ['fav', 'A'],
        ['fav', 'B'],
      ],
      { favourites: ['C', 'A', 'B'], recents: [] },
    ],
    [
      'a favourite added twice is there once, where it first came',
      [
        ['fav', 'A'],
        ['fav', 'B'],
        ['fav', 'A'],
      ],
      { favourites: ['B', 'A'], recents: [] },
    ],
    [
      'a removed favourite goes; added again it goes last',
      [
        ['fav', 'A'],
        ['fav', 'B'],
        ['unfav', 'A'],
        ['fav', 'C'],
        ['fav', 'A'],
      ],
      { favourites: ['B', 'C', 'A'], recents: [] },
    ],
    [
      'removing what is no favourite changes nothing',
      [
        ['fav', 'A'],
        ['unfav', 'Z'],
      ],
      { favourites: ['A'], recents: [] },
    ],
    [
      'recents: the newest first',
      [
        ['play', 'A'],
        ['play', 'B'],
        ['play', 'C'],
      ],
      { favourites: [], recents: ['C', 'B', 'A'] },
    ],
    [
      'recents: a station played again moves to the front, once',
      [
        ['play', 'A'],
        ['play', 'B'],
        ['play', 'A'],
        ['play', 'A'],
      ],
      { favourites: [], recents: ['A', 'B'] },
    ],
    [
      'recents: at most 8, the oldest leaves',
      'ABCDEFGHIJ'.split('').map((name): Step => ['play', name]),
      { favourites: [], recents: ['J', 'I', 'H', 'G', 'F', 'E', 'D', 'C'] },
    ],
    [
      'playing leaves the favourites alone',
      [
        ['fav', 'A'],
        ['play', 'B'],
        ['play', 'A'],
      ],
      { favourites: ['A'], recents: ['A', 'B'] },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('against the account', () => {
  // B is there twice with the same name and stream, so both entries have one id.
  const account: JsonValue[] = [station('A'), station('B'), station('C'), station('B')];

  test.each<[string, string[], JsonValue[]]>([
    ['stations in the list order, not the account order', ['C', 'A'], [account[2], account[0]]],
    ['a station gone from the account is dropped', ['A', 'Gone', 'C'], [account[0], account[2]]],
    ['two alike in the account: the first stands for both', ['B'], [account[1]]],
    ['none left', ['Gone'], []],
  ])('%s', (_name, list, expected) => {
    const index = accountIndex(account);
    expect(stationsOf(list.map(id), index)).toEqual(expected);
    // `inAccount` gives ids where `stationsOf` gives station objects, but both keep the list's
    // order and drop what the account lacks: A, Gone, C becomes A, C.
    expect(inAccount(list.map(id), index)).toEqual(list.filter((name) => name !== 'Gone').map(id));
  });

  test('a station object of another shape is read through its fields as the tiles read it', () => {
    // The number 7 is read as the text "7" and a missing name as "null", so the ids are built from
    // those texts. The objects themselves come back unchanged.
    const odd: JsonValue[] = [{ nombre: 7, url_radio: 'http://x/7.mp3' }, { url_radio: 'http://x/none.mp3' }];
    const index = accountIndex(odd);
    expect(
      stationsOf([stationId({ name: '7', stream: 'http://x/7.mp3' }), stationId({ name: 'null', stream: 'http://x/none.mp3' })], index),
    ).toEqual(odd);
  });

  test('a station is its name and stream: a new picture keeps it, another stream is another station', () => {
    // A differs only in its picture and is found; B has another stream, hence another id, and is
    // not. One station remains.
    const index = accountIndex([station('A', 'http://x/A.mp3', 'http://x/new.png'), station('B', 'http://y/other.mp3')]);
    expect(stationsOf([id('A'), id('B')], index)).toHaveLength(1);
  });
});

describe('stored', () => {
  // The stored form is plain JSON, with name and stream apart, not the joined text of the id.
  test('a list is kept as pairs of a name and a stream', () => {
    expect(JSON.parse(encodeList([id('A')]))).toEqual([['A', 'http://x/A.mp3']]);
  });

  test('a list reads back as written', () => {
    // Quotes, a comma, an accent and an emoji, which takes two UTF-16 units, must all survive the
    // round trip.
    const list = [id('Canción'), stationId({ name: 'a "quoted", name', stream: 'u' }), id('😀')];
    expect(decodeList(encodeList(list))).toEqual(list);
  });

  // Whatever the storage holds, reading gives an empty list instead of throwing. The last two rows
  // are valid JSON, so parsing alone does not catch them.
  test.each([
    ['nothing stored', null],
    ['broken JSON', '["a'],
    ['not a list', '{"a":1}'],
    ['a text', '"x"'],
  ])('%s reads as no list', (_name, raw) => {
    expect(decodeList(raw)).toEqual([]);
  });

  test('entries of another form are left out, duplicates read once', () => {
    const pair = (name: string) => [name, `http://x/${name}.mp3`];
    // A lone name and a pair of numbers are dropped like the entries that are no array at all. Of
    // the three good pairs the second A is a repeat, which leaves A and B.
    const raw = JSON.stringify([pair('A'), 7, 'not a pair', ['only a name'], [1, 2], pair('A'), pair('B')]);
    expect(names(decodeList(raw))).toEqual(['A', 'B']);
  });

  test.each([
    ['demo', 'zv_favoritas_demo', 'zv_recientes_demo'],
    ['José Núñez', 'zv_favoritas_Jos%C3%A9%20N%C3%BA%C3%B1ez', 'zv_recientes_Jos%C3%A9%20N%C3%BA%C3%B1ez'],
    // Unescaped, "#1.0" at the end would read as a part of another key.
    ['a#1.0', 'zv_favoritas_a%231.0', 'zv_recientes_a%231.0'],
  ])('the keys of %s', (user, favourites, recents) => {
    // The user's name is percent-encoded as UTF-8: a space becomes %20 and é becomes %C3%A9.
    expect(listKeys(user)).toEqual({ favourites, recents });
  });

  test('users whose names differ in case or spaces have keys of their own', () => {
    // The name is neither trimmed nor changed in case, so three spellings give three keys and no
    // user reads another's lists.
    const keys = ['demo', 'Demo', 'de mo'].map((user) => listKeys(user).favourites);
    expect(new Set(keys).size).toBe(3);
  });
});

/*
 * Checks how `getJsonField` finds values by path and how `valueText` turns values into text. Plain
 * JS literals cover ordinary reads, while documents from `decodeJson` bring in `JsonReal` and
 * bigint values. The reader evaluates a path over plain numbers but hands back values of the
 * document itself, so identity checks with `toBe` matter as much as the equality tables. The
 * fixtures are shared between tests and only read.
 */
import { decodeJson, JsonReal, type JsonValue } from './json_codec';
import { getJsonField, valueText } from './zorvel_util';

/**
 * The second entry has a number for `nombre` and no `imagen` at all; the rows on a numeric name
 * and a missing member depend on both.
 */
const stations = [
  { nombre: 'Uno', imagen: 'https://img/1.png', url_radio: 'https://s/1', precio: 1.5 },
  { nombre: 42, url_radio: 'https://s/2', precio: 3 },
  { nombre: 'Tres', imagen: null, url_radio: 'https://s/3', precio: 200 },
];
const results = [{ radios: stations, plan: 'oro' }];

describe('what the app reads', () => {
  // The `null` rows get there by different ways: no match gives an empty list that becomes `null`,
  // a matched JSON null stays `null`, and `undefined` is replaced by `null` before the path is
  // evaluated.
  test.each<[string, unknown, string, JsonValue]>([
    ['the empty text has no status', '', '$.status', null],
    ['a text is never decoded first', '{"status":200}', '$.status', null],
    ['an object without status', { results: [] }, '$.status', null],
    ['a status of JSON null', { status: null }, '$.status', null],
    ['the integer status', { status: 200 }, '$.status', 200],
    ['a status written as text', { status: '200' }, '$.status', '200'],
    ['radios of an empty list', [], '$[0].radios', null],
    ['radios of an object', { radios: stations }, '$[0].radios', null],
    ['radios of a list whose first element has none', [{ plan: 'oro' }], '$[0].radios', null],
    ['a name that is a number', stations[1], '$.nombre', 42],
    ['a missing member', stations[1], '$.imagen', null],
    ['a member of null', null, '$.status', null],
    ['a member of absent', undefined, '$.status', null],
    ['a member of a number', 5, '$.status', null],
    ['a member of a boolean', true, '$.status', null],
  ])('%s', (_, value, path, expected) => {
    expect(getJsonField(value, path)).toStrictEqual(expected);
  });

  test('the station list is the very list of the document', () => {
    // `toBe` compares identity. An equal copy would pass the tables above but fail here.
    expect(getJsonField(results, '$[0].radios')).toBe(stations);
    expect(getJsonField(stations, '$[1]')).toBe(stations[1]);
  });
});

describe('integers and reals', () => {
  test.each<[string, boolean]>([
    ['{"status":200}', true],
    ['{"status":200.0}', false],
    ['{"status":2e2}', false],
  ])('%s at $.status is the integer 200: %p', (text, isInteger) => {
    const status = getJsonField(decodeJson(text), '$.status');
    // `200.0` and `2e2` decode to a `JsonReal` object, so strict equality with 200 holds only for
    // the text written as an integer.
    expect(status === 200).toBe(isInteger);
    expect(status instanceof JsonReal).toBe(!isInteger);
  });

  test('a real found is the document own object', () => {
    const doc = decodeJson('{"a":{"b":2.50}}') as { a: { b: JsonReal } };
    // The path was evaluated over a number in place of `b`; walking the match's location through
    // `doc` brings back the original object.
    expect(getJsonField(doc, '$.a.b')).toBe(doc.a.b);
  });
});

describe('the rest of RFC 9535', () => {
  // The prices mix three kinds: 8.95 and 2e1 become `JsonReal`, 12 a number, and the twenty nines
  // a bigint. The last key holds a quote and, once the JSON escape is decoded, a real line break.
  const doc = decodeJson(
    '{"store":{"book":[{"t":"A","price":8.95},{"t":"B","price":12},{"t":"C","price":2e1},{"t":"D","price":99999999999999999999}]},"n":null,"k\'ey\\n":1}',
  );

  // One match comes back bare, several as a list, hence 'D' for `[-1].t` but an array for `[*].t`.
  // The slice `[::-2]` over four books visits indexes 3 and 1, giving D then B. Two null matches
  // are still two matches, so they are not folded into one `null`. An expression that does not
  // parse ends as `null` too.
  test.each<[string, string, unknown]>([
    ['a wildcard gives a new list', '$.store.book[*].t', ['A', 'B', 'C', 'D']],
    ['a negative index counts from the end', '$.store.book[-1].t', 'D'],
    ['an index past the end matches nothing', '$.store.book[4]', null],
    ['a slice', '$.store.book[1:3].t', ['B', 'C']],
    ['a slice with a step', '$.store.book[::-2].t', ['D', 'B']],
    ['descendants', '$..t', ['A', 'B', 'C', 'D']],
    ['bracketed names', "$['store']['book'][0]['t']", 'A'],
    ['a filter on integers, reals and big integers alike', '$.store.book[?@.price > 10].t', ['B', 'C', 'D']],
    ['a filter comparing a real with an integer by value', '$.store.book[?@.price == 20].t', 'C'],
    ['a filter on a real', '$.store.book[?@.price < 9].t', 'A'],
    ['a filter with a function', '$.store.book[?length(@.t) == 1 && @.t != "A"].t', ['B', 'C', 'D']],
    ['a filter matching nothing', '$.store.book[?@.price > 1e30]', null],
    ['a single null match', '$.n', null],
    ['null among several matches stays in the list', "$['n','n']", [null, null]],
    ['a name with a quote and a line break', "$['k\\'ey\\n']", 1],
    ['invalid syntax', '$.store.[', null],
    ['not a path at all', 'store.book', null],
  ])('%s', (_, path, expected) => {
    expect(getJsonField(doc, path)).toStrictEqual(expected);
  });

  test('matches found through a filter are the document own values', () => {
    // The filter sees 20 for `2e1` and a number near 1e20 for the bigint, so the last two books
    // match.
    const found = getJsonField(doc, '$.store.book[?@.price >= 20]') as JsonValue[];
    const books = (doc as { store: { book: JsonValue[] } }).store.book;
    expect(found).toHaveLength(2);
    expect(found[0]).toBe(books[2]);
    expect(found[1]).toBe(books[3]);
    // The price is still a `JsonReal` here, which shows that the number used for the comparison
    // did not leak into the result.
    expect((found[0] as { price: JsonValue }).price).toBeInstanceOf(JsonReal);
    expect((found[1] as { price: JsonValue }).price).toBe(99999999999999999999n);
  });

  test('a part read out of a document is read as exactly as the whole, plain or not, again and again', () => {
    // One branch holds only integers and the other a real, so each part has to be judged on its
    // own when it is later used as a root.
    const mixed = decodeJson('{"plain":{"n":[200]},"real":{"n":[2e2,3]}}');
    // The second round repeats the same reads on the same document, so anything remembered from
    // the first must not change an answer.
    for (let round = 0; round < 2; round++) {
      const plain = getJsonField(mixed, '$.plain');
      const real = getJsonField(mixed, '$.real');
      expect(getJsonField(plain, '$.n[?@ == 200]')).toBe(200);
      // In the filter 2e2 counts as 200 and matches while 3 does not; the single match returns
      // with its written form.
      expect(getJsonField(real, '$.n[?@ == 200]')).toStrictEqual(new JsonReal('2e2'));
    }
    // No real or big integer occurs in this document, so it is queried directly, without a
    // converted view.
    const fast = decodeJson('{"results":[{"radios":[{"n":1}]}]}');
    const results = getJsonField(fast, '$.results');
    expect(getJsonField(results, '$[0].radios[?@.n == 1].n')).toBe(1);
  });

  test('a chained && needs every operand', () => {
    const rows = [
      { id: 1, a: true, b: true, c: true },
      { id: 2, a: true, b: true, c: false },
      { id: 3, a: true, b: true },
    ];
    // Row 2 fails on `c: false` and row 3 on the missing `c`, which leaves one match and so the
    // bare id 1.
    expect(getJsonField(rows, '$[?@.a == true && @.b == true && @.c == true].id')).toBe(1);
    // A bare `@.c` tests that the member exists, not that it is true. Row 2 therefore passes with
    // `c: false`, and only row 3 drops out.
    expect(getJsonField(rows, '$[?@.a && @.b && @.c].id')).toStrictEqual([1, 2]);
  });

  test('a filter over values the evaluator does not know answers absent', () => {
    // An empty result and an error thrown during evaluation both become `null`, so the caller gets
    // no exception.
    expect(getJsonField([{ d: new Date(0) }], '$[?@.d > 1]')).toBeNull();
  });

  test('several matches come back as a new list each time', () => {
    const one = getJsonField(stations, '$[*]');
    expect(one).toEqual(stations);
    // The elements are equal but the array is new, so a caller that changes this list leaves the
    // document's own list alone.
    expect(one).not.toBe(stations);
  });
});

// A text at the top level gets no quotes, while the same kind of value inside a map or list is
// quoted as JSON. Big integers print without the `n` suffix, and reals keep their spelling, as
// 2.50 does inside the list.
test.each<[string, unknown, string]>([
  ['a text unchanged', 'Radio "Uno"', 'Radio "Uno"'],
  ['the empty text', '', ''],
  ['absent', null, 'null'],
  ['undefined', undefined, 'null'],
  ['true', true, 'true'],
  ['false', false, 'false'],
  ['an integer', 200, '200'],
  ['a negative integer', -17, '-17'],
  ['a big integer', 12345678901234567890n, '12345678901234567890'],
  ['200.0 as written', new JsonReal('200.0'), '200.0'],
  ['2e2 as written', new JsonReal('2e2'), '2e2'],
  ['a JS fraction', 0.25, '0.25'],
  ['a map in JSON form', { a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
  ['a list in JSON form, reals as written', decodeJson('[1,2.50,"ñ",null]'), '[1,2.50,"ñ",null]'],
])('the text form of %s', (_, value, text) => {
  expect(valueText(value)).toBe(text);
});

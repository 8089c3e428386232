'use strict';
const { test } = require('node:test');
const assert = require('node:assert/strict');
const { decodeComponent, parseForm } = require('../form');

// A plus sign decodes to a space and %2B to a plus, so the two must not be mixed up. null marks
// text that cannot be decoded: a bad or cut-short escape such as '%zz' or '%4', or bytes that are
// not UTF-8, such as '%C3', a lead byte with nothing after it.
test('decodes form components', async (t) => {
  /** @type {[string, string | null][]} */
  const cases = [
    ['a+b', 'a b'],
    ['%2B', '+'],
    ['%26%3D', '&='],
    ['%C3%B1', 'ñ'],
    ['Jos%C3%A9+N%C3%BA%C3%B1ez', 'José Núñez'],
    ['%e2%82%ac', '€'],
    ['~*-._', '~*-._'],
    ['', ''],
    ['%zz', null],
    ['100%', null],
    ['%4', null],
    ['%C3', null],
    ['%FF', null],
  ];
  for (const [input, expected] of cases) {
    await t.test(JSON.stringify(input), () => assert.equal(decodeComponent(input), expected));
  }
});

test('parses a body into fields', () => {
  assert.deepEqual(
    [.../** @type {Map<string, string>} */ (parseForm('usuario=demo&password=a+b%26c'))],
    [
      ['usuario', 'demo'],
      ['password', 'a b&c'],
    ],
  );
  assert.deepEqual(
    [.../** @type {Map<string, string>} */ (parseForm('usuario=&password='))],
    [
      ['usuario', ''],
      ['password', ''],
    ],
  );
  // The empty piece between the two ampersands gives no field, and a name without "=" gets an
  // empty value.
  assert.deepEqual(
    [.../** @type {Map<string, string>} */ (parseForm('flag&&x=1'))],
    [
      ['flag', ''],
      ['x', '1'],
    ],
  );
  // A repeated name keeps its last value.
  assert.deepEqual([.../** @type {Map<string, string>} */ (parseForm('x=1&x=2'))], [['x', '2']]);
  assert.deepEqual([.../** @type {Map<string, string>} */ (parseForm(''))], []);
  // One bad escape voids the whole body, so null stays distinct from the empty Map of an empty
  // body.
  assert.equal(parseForm('usuario=demo&password=%E0'), null);
  assert.equal(parseForm(null), null);
});

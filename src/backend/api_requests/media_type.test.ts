import { parseMediaType } from './media_type';

test.each<[string, string, Record<string, string>]>([
  ['application/json', 'application/json', {}],
  ['  Text/HTML ; Charset=UTF-8 ', 'text/html', { charset: 'UTF-8' }],
  ['text/plain;charset="a \\"b\\" ; c"', 'text/plain', { charset: 'a "b" ; c' }],
  ['text/plain; a=1;; b=2;', 'text/plain', { a: '1', b: '2' }],
  ['text/plain; charset=a; charset=b', 'text/plain', { charset: 'b' }],
])('"%s" is %s with its parameters', (value, type, parameters) => {
  const media = parseMediaType(value);
  expect(media && `${media.type}/${media.subtype}`).toBe(type);
  expect(Object.fromEntries(media!.parameters)).toEqual(parameters);
});

test.each([
  '',
  'json',
  'text/',
  '/plain',
  'text/plain charset=utf-8',
  'text/plain; charset',
  'text/plain; charset=',
  'text/plain; charset=a:b',
  'text/plain; charset="open',
  'text/plain; =utf-8',
  'text/pl ain',
  'application/json, text/html',
])('"%s" is not a media type', (value) => {
  expect(parseMediaType(value)).toBeUndefined();
});

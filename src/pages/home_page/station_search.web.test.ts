/*
 * Checks the folding of names and the matching built on it, both as plain functions without the
 * hook or a screen. The first table fixes what `searchKey` makes of a text, the second which names
 * a query leaves and in what order, and the last cases cover queries that are blank once trimmed.
 */
import type { JsonValue } from '../../zorvel/json_codec';
import { matchingStations, searchKey } from './station_search';

const NAMES = [
  'Canción FM',
  'CANCIÓN del Mar',
  'España Radio',
  'Ñandú Estéreo',
  'Música 🎵 Viva',
  '❤️ Corazón',
  'Radio 1️⃣',
  'Zoë Ångström',
  'Radio Ciudad',
];
/**
 * Picture and stream are the same for all, as only the name takes part in a search.
 */
const stations: JsonValue[] = NAMES.map((nombre) => ({ nombre, imagen: '/a.png', url_radio: '/a.mp3' }));
const found = (query: string) => matchingStations(stations, query).map((s) => (s as { nombre: string }).nombre);

test.each([
  ['accents dropped, case folded', 'Canción', 'cancion'],
  ['capitals with accents', 'CANCIÓN', 'cancion'],
  ['ñ is n, like any accent', 'Ñandú', 'nandu'],
  ['a ring and a diaeresis', 'Zoë Ångström', 'zoe angstrom'],
  ['an emoji kept as it is', 'Música 🎵', 'musica 🎵'],
  ['an emoji with its variation selector', '❤️', '❤️'],
  ['a keycap keeps its mark', '1️⃣', '1️⃣'],
  ['a name already plain', 'radio', 'radio'],
  ['nothing', '', ''],
])('search key: %s', (_name, text, key) => {
  expect(searchKey(text)).toBe(key);
});

test.each([
  ['no accent finds the accented, in the list order', 'cancion', ['Canción FM', 'CANCIÓN del Mar']],
  ['an accent typed finds the plain too', 'CANCIÓN', ['Canción FM', 'CANCIÓN del Mar']],
  ['ñ typed or not', 'espana', ['España Radio']],
  ['ñ typed', 'ñandu', ['Ñandú Estéreo']],
  ['inside a word', 'ere', ['Ñandú Estéreo']],
  ['words with their space', 'del mar', ['CANCIÓN del Mar']],
  ['an emoji', '🎵', ['Música 🎵 Viva']],
  ['an emoji typed without its variation selector finds it with one', '❤', ['❤️ Corazón']],
  ['a keycap', '1️⃣', ['Radio 1️⃣']],
  ["a phone keyboard's space after a word", 'ciudad ', ['Radio Ciudad']],
  ['nothing matches', 'jazz', []],
])('matching: %s', (_name, query, names) => {
  expect(found(query)).toEqual(names);
});

test.each([[''], ['   ']])('the query %j leaves the same list, every station', (query) => {
  // `toBe` asks for the very same array, not an equal copy: callers compare lists by identity to
  // leave the grid alone.
  expect(matchingStations(stations, query)).toBe(stations);
});

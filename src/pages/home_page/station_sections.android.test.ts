/*
 * Drives the whole home screen as rendered for Android, with a fake player and a fresh app state
 * per test. Stations are marked through the accessibility action or the long-press menu and played
 * by a tap; the tests then compare headings and tile labels with the lists in the preference
 * store. The player's log shows that marking starts no playback.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ZVAppState } from '../../app_state';
import type { JsonValue } from '../../zorvel/json_codec';
import { fakePlayer } from '../../test_support/fake_player';
import { freshAppState, renderApp } from '../../test_support/render_app';
import { ALL_HEADING, FAVOURITES_HEADING, RECENTS_HEADING } from './section_rows';
import { decodeList } from './station_lists';

const station = (n: number) => ({
  nombre: `Radio ${n}`,
  imagen: `http://127.0.0.1:9/art${n}.png`,
  url_radio: `http://127.0.0.1:9/live${n}.mp3`,
});
const account = (count: number): JsonValue => [{ nombre: 'Cuenta', radios: Array.from({ length: count }, (_, i) => station(i + 1)) }];

let appState: ZVAppState;
let log: jest.SpyInstance;

async function openHome(count: number) {
  // The lists' keys are made from this name; the tests below read them as "zv_favoritas_ana" and
  // "zv_recientes_ana".
  appState.userName = 'ana';
  appState.logedin = true;
  appState.apiResponse = account(count);
  await renderApp(appState);
  await screen.findByRole('button', { name: 'Cerrar sesión' });
}

const headings = () => screen.queryAllByRole('header').map((heading) => heading.props.children as string);
/**
 * In screen order, and a station shown in two sections is listed twice.
 */
const tileLabels = () => screen.getAllByRole('button', { name: /^Radio / }).map((tile) => tile.props.accessibilityLabel as string);

beforeEach(async () => {
  fakePlayer.reset();
  appState = await freshAppState();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

test("TalkBack's action on a tile marks it, and then unmarks it; nothing plays", async () => {
  await openHome(3);
  expect(headings()).toEqual([]);
  const tile = screen.getByRole('button', { name: 'Radio 2' });
  expect(tile.props.accessibilityActions).toEqual([{ name: 'favourite', label: 'Añadir a favoritas' }]);
  await act(async () => fireEvent(tile, 'accessibilityAction', { nativeEvent: { actionName: 'favourite' } }));
  expect(headings()).toEqual([FAVOURITES_HEADING, ALL_HEADING]);
  // One tile under the favourites and three under the whole list; both tiles of Radio 2 carry the
  // mark.
  expect(tileLabels()).toEqual(['Radio 2, favorita', 'Radio 1', 'Radio 2, favorita', 'Radio 3']);
  // The second match is the tile in the whole list, so unmarking is tried from there and not from
  // the favourites section.
  const marked = screen.getAllByRole('button', { name: 'Radio 2, favorita' })[1];
  expect(marked.props.accessibilityActions).toEqual([{ name: 'favourite', label: 'Quitar de favoritas' }]);
  expect(decodeList(appState.prefs.getString('zv_favoritas_ana'))).toHaveLength(1);

  await act(async () => fireEvent(marked, 'accessibilityAction', { nativeEvent: { actionName: 'favourite' } }));
  // With the only favourite gone, both headings go, the one over the whole list too.
  expect(headings()).toEqual([]);
  expect(fakePlayer.log).toEqual([]);
});

test('a long press opens the menu and plays nothing; its item marks the station', async () => {
  await openHome(3);
  await act(async () => fireEvent(screen.getByRole('button', { name: 'Radio 3' }), 'longPress'));
  const item = await screen.findByRole('menuitem', { name: 'Añadir a favoritas' });
  expect(fakePlayer.log).toEqual([]);
  await act(async () => fireEvent.press(item));
  expect(screen.queryByRole('menuitem')).not.toBeOnTheScreen();
  // The first tile is now the one in the favourites section, ahead of Radio 1.
  expect(tileLabels()[0]).toBe('Radio 3, favorita');
});

test.each([
  [24, []],
  [25, [RECENTS_HEADING, ALL_HEADING]],
])('%i stations: a tap plays and the headings are then %j', async (count, expected) => {
  await openHome(count);
  fireEvent.press(screen.getByRole('button', { name: 'Radio 5' }));
  // The press is not awaited, so the headings may only be read once this text has appeared.
  await screen.findByText('Radio 5', { exact: true }, { timeout: 2000 });
  expect(headings()).toEqual(expected);
  // The play is recorded for 24 stations as well, where no heading shows: the account's size
  // decides what is drawn, not what is stored.
  expect(decodeList(appState.prefs.getString('zv_recientes_ana'))).toHaveLength(1);
});

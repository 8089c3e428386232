import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fetch as expoFetch } from 'expo/fetch';

import type { ZVAppState } from '../../app_state';
import type { PlayerState } from '../../platform/audio/types';
import { fakePlayer } from '../../test_support/fake_player';
import { freshAppState, renderApp } from '../../test_support/render_app';
import * as homePageWidget from './home_page_widget';
import * as nowPlayingBar from './now_playing_bar';
import * as stationSearch from './station_search';

// expo/fetch's native side cannot load here: the station's server answers its Icecast status page
// (status-json.xsl) through this stand-in, with whatever `song` is on the air.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const MIN = 60_000;
const SPLASH_MS = 1000;
// Longer than the titles' wait between two questions.
const NEXT_QUESTION_MS = 15_000;
const station = (n: number) => ({
  nombre: `Radio ${n}`,
  imagen: `http://127.0.0.1:9/art${n}.png`,
  url_radio: `http://127.0.0.1:9/live${n}.mp3`,
});

let song = 'Bésame Mucho';

function icecastStatus(url: string) {
  const origin = new URL(url).origin;
  const sources = [1, 2].map((n) => ({ listenurl: `${origin}/live${n}.mp3`, server_name: `Radio ${n}`, title: song }));
  const page = new TextEncoder().encode(JSON.stringify({ icestats: { source: sources } }));
  let sent = false;
  return {
    status: 200,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    body: {
      getReader: () => ({
        read: async () => (sent ? { done: true as const } : ((sent = true), { done: false as const, value: page })),
        cancel: async () => undefined,
      }),
    },
  };
}

let appState: ZVAppState;
let renders: Record<'screen' | 'grid' | 'bar', jest.SpyInstance>;

beforeEach(async () => {
  jest.useFakeTimers();
  fakePlayer.reset();
  song = 'Bésame Mucho';
  (expoFetch as jest.Mock).mockImplementation(async (url: string) => icecastStatus(url));
  appState = await freshAppState();
  // Each counts the renders of one part: the whole home screen, the grid of tiles, the bar. Spied
  // before the screen's code is first drawn, so every render goes through them.
  renders = {
    screen: jest.spyOn(homePageWidget, 'HomePageWidget'),
    grid: jest.spyOn(stationSearch, 'useScrollKeptThroughSearch'),
    bar: jest.spyOn(nowPlayingBar, 'NowPlayingBar'),
  };
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const report = (state: PlayerState) => act(async () => fakePlayer.emit(state));
const minutesShown = () => screen.queryByText(/^\d+ min$/)?.props.children ?? null;

/** The renders of each part while `change` happens. */
async function rendersDuring(change: () => Promise<unknown>) {
  Object.values(renders).forEach((spy) => spy.mockClear());
  await change();
  return { screen: renders.screen.mock.calls.length, grid: renders.grid.mock.calls.length, bar: renders.bar.mock.calls.length };
}

test('a caption, a song and a minute of the timer draw the bar alone; a station tapped draws the grid too', async () => {
  appState.logedin = true;
  appState.apiResponse = [{ nombre: 'Cuenta', radios: [station(1), station(2)] }];
  await renderApp(appState);
  // The splash's second runs out (the page is built again once, as it ends).
  await wait(SPLASH_MS);
  fireEvent.press(await screen.findByRole('button', { name: 'Radio 1' }));
  await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live1'));
  await report('playing');
  await screen.findByText('Bésame Mucho');

  const caption = await rendersDuring(async () => {
    await report('paused');
    await screen.findByText('En pausa');
    await report('playing');
    await screen.findByText('Estás escuchando');
  });
  song = 'Corazón Espinado';
  const nextSong = await rendersDuring(async () => {
    await wait(NEXT_QUESTION_MS);
    await screen.findByText('Corazón Espinado');
  });
  fireEvent.press(screen.getByRole('button', { name: 'Temporizador' }));
  fireEvent.press(within(await screen.findByRole('menu')).getByRole('menuitem', { name: '30 min' }));
  await waitFor(() => expect(minutesShown()).toBe('30 min'));
  const minute = await rendersDuring(async () => {
    await wait(MIN);
    expect(minutesShown()).toBe('29 min');
  });
  const barAlone = { screen: 0, grid: 0, bar: expect.any(Number) };
  expect({ caption, nextSong, minute }).toEqual({ caption: barAlone, nextSong: barAlone, minute: barAlone });
  [caption, nextSong, minute].forEach((drawn) => expect(drawn.bar).toBeGreaterThan(0));

  // The ring moves to the tile tapped: the grid follows the station listened to.
  const another = await rendersDuring(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Radio 2' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Radio 2' }).props.accessibilityState).toEqual({ selected: true }));
  });
  expect(another.grid).toBeGreaterThan(0);
  expect(another.bar).toBeGreaterThan(0);
});

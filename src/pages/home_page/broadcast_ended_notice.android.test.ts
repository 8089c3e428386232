/*
 * Runs the whole app with a fake player under fake timers and checks when the notice of an ended
 * broadcast shows and goes. Before each test a signed-in listener has Radio 1 sounding. The tests
 * then feed the player's states in through `report`, move the clock with `wait` and read the
 * screen, so the session and the notice between them are the real ones.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ZVAppState } from '../../app_state';
import type { PlayerState, StateCause } from '../../platform/audio/types';
import { fakePlayer } from '../../test_support/fake_player';
import { freshAppState, renderApp } from '../../test_support/render_app';
import { BROADCAST_ENDED, BROADCAST_ENDED_MS } from './broadcast_ended_notice';

/**
 * The keys are the ones the home screen's `stationOf` reads.
 */
const station = (n: number) => ({
  nombre: `Radio ${n}`,
  imagen: `http://127.0.0.1:9/art${n}.png`,
  url_radio: `http://127.0.0.1:9/s${n}.mp3`,
});

let appState: ZVAppState;

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const report = (state: PlayerState, cause?: StateCause) => act(async () => fakePlayer.emit(state, cause));
const notice = () => screen.queryByText(BROADCAST_ENDED);

async function listeningTo(name: string) {
  fireEvent.press(await screen.findByRole('button', { name }));
  // 'playing' is reported only once the player holds a source; the caption then shows that the
  // session took it in.
  await waitFor(() => expect(fakePlayer.playing).not.toBeNull());
  await report('playing');
  await screen.findByText('Estás escuchando');
}

beforeEach(async () => {
  jest.useFakeTimers();
  fakePlayer.reset();
  appState = await freshAppState();
  appState.logedin = true;
  appState.apiResponse = [{ nombre: 'Cuenta', radios: [station(1), station(2)] }];
  await renderApp(appState);
  await listeningTo('Radio 1');
});
afterEach(() => jest.useRealTimers());

// Only a file played to its end goes without a word otherwise: a stop from outside is the
// listener's own, and a lost stream has its dialog.
test.each<[string, boolean, PlayerState, StateCause]>([
  ['a file played to its end', true, 'stopped', 'stream'],
  ['a stop from outside', false, 'stopped', 'outside'],
])('%s: the bar goes; the notice shows: %s', async (_name, said, state, cause) => {
  await report(state, cause);
  await wait(1000);
  expect(screen.queryByText('Estás escuchando')).toBeNull();
  expect(notice() !== null).toBe(said);
});

// The region that holds the words, as screen readers find it.
function regionOf(element: ReturnType<typeof screen.getByText>) {
  // Climbs from the text to the nearest ancestor with `aria-live`, or ends in null at the root.
  for (let node: typeof element | null = element; node; node = node.parent) if (node.props['aria-live']) return node;
  return null;
}

test('the notice is a polite status, and goes by itself after a few seconds', async () => {
  await report('stopped', 'stream');
  await wait(1000);
  const region = regionOf(screen.getByText(BROADCAST_ENDED));
  expect([region?.props['aria-live'], region?.props.role]).toEqual(['polite', 'status']);
  // 4500 ms after the end the notice still stands; at 5500 it is gone.
  await wait(BROADCAST_ENDED_MS - 1500);
  expect(notice()).not.toBeNull();
  await wait(1000);
  expect(notice()).toBeNull();
});

test('a tap while it shows: the station takes its place', async () => {
  await report('stopped', 'stream');
  await wait(1000);
  fireEvent.press(screen.getByRole('button', { name: 'Radio 2' }));
  // About 1010 ms in, far short of 5000: the tap hides the notice, not its timer.
  await wait(10);
  expect(notice()).toBeNull();
});

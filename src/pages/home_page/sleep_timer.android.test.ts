/*
 * Runs the sleep timer through the whole rendered app, with a fake player for the sound and Jest's
 * fake clock for the time. A test starts a station through `listening`, picks a length from the
 * menu, moves the clock, then reads the result from two sides: the screen (minutes, bar) and the
 * player (`playing`, `volume`, `log`). The player is one shared object and `appState` a shared
 * variable, so both are renewed before each test. The other helpers act on the rendered screen and
 * need `listening` to have run first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { ZVAppState } from '../../app_state';
import { fakePlayer } from '../../test_support/fake_player';
import { freshAppState, renderApp } from '../../test_support/render_app';
import type { PlayerState } from '../../platform/audio/types';
import { ICON_GLYPHS } from '../../zorvel/icon_paths';

const MIN = 60_000;
/**
 * The number goes into the stream's address, so a test can tell from `live1` or `live2` which
 * station the player has.
 */
const station = (n: number) => ({
  nombre: `Radio ${n}`,
  imagen: `http://127.0.0.1:9/art${n}.png`,
  url_radio: `http://127.0.0.1:9/live${n}.mp3`,
});

let appState: ZVAppState;

/**
 * Signs in by setting the state directly, not through the form. The test itself reports "playing"
 * once the player has the stream, and the bar's text confirms that the app took it in.
 */
async function listening() {
  appState.logedin = true;
  appState.apiResponse = [{ nombre: 'Cuenta', radios: [station(1), station(2)] }];
  await renderApp(appState);
  fireEvent.press(await screen.findByRole('button', { name: 'Radio 1' }));
  await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live1'));
  await report('playing');
  await screen.findByText('Estás escuchando');
}

/**
 * The returned queries see only the menu, so "30 min" is not mistaken for the minutes under the
 * bar's button.
 */
async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Temporizador' }));
  return within(await screen.findByRole('menu'));
}

/**
 * Waits until the menu has gone, because `minutesShown` and the next `openMenu` both count on a
 * closed one.
 */
async function choose(label: string) {
  fireEvent.press((await openMenu()).getByRole('menuitem', { name: label }));
  await waitFor(() => expect(screen.queryByRole('menu')).not.toBeOnTheScreen());
}

/**
 * The async advance lets promises settle between timers, which chains of timer, promise and timer
 * need; `act` applies the React updates.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const report = (...states: PlayerState[]) => act(async () => states.forEach((state) => fakePlayer.emit(state)));
/**
 * Needs the menu closed: its lengths have the same form, and `queryByText` throws on more than one
 * match.
 */
const minutesShown = () => screen.queryByText(/^\d+ min$/)?.props.children ?? null;
// The bar's first line, whichever it shows.
const bar = () => screen.queryByText(/^(Conectando…|Estás escuchando|Reconectando…|En pausa)$/);
const stops = () => fakePlayer.log.filter((entry) => entry === 'stop').length;

// The fake clock comes first, so that timers set while the app state is built already run on it.
beforeEach(async () => {
  jest.useFakeTimers();
  fakePlayer.reset();
  appState = await freshAppState();
});
afterEach(() => jest.useRealTimers());

test('the menu offers the five lengths; a choice shows its minutes, "Apagar temporizador" ends it', async () => {
  await listening();
  // No timer runs yet, so the item that turns it off is missing and exactly the five lengths are
  // listed.
  const menu = await openMenu();
  expect(menu.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    '15 min',
    '30 min',
    '45 min',
    '60 min',
    '90 min',
  ]);
  fireEvent.press(menu.getByRole('menuitem', { name: '30 min' }));
  await waitFor(() => expect(minutesShown()).toBe('30 min'));
  // About 27 min 59 s are left, shown as 28: the minutes are rounded up.
  await wait(2 * MIN + 1000);
  expect(minutesShown()).toBe('28 min');

  await choose('Apagar temporizador');
  expect(minutesShown()).toBeNull();
  // 40 minutes go well past the 30 first chosen, so a count that survived the cancel would have
  // stopped the station by now.
  await wait(40 * MIN);
  expect(fakePlayer.playing?.uri).toContain('live1');
  expect(bar()).toBeOnTheScreen();
});

test('dismissing the menu by a tap outside it changes nothing', async () => {
  await listening();
  await choose('45 min');
  await openMenu();
  fireEvent.press(screen.getByLabelText('Cerrar menú'));
  await waitFor(() => expect(screen.queryByRole('menu')).not.toBeOnTheScreen());
  expect(minutesShown()).toBe('45 min');
});

// Android's ReactModalHostView sends RequestCloseEvent (the Modal's onRequestClose) on the back key
// and on a keyboard's Escape.
test('the back key on Android closes the menu and changes nothing', async () => {
  await listening();
  await choose('45 min');
  await openMenu();
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  await waitFor(() => expect(screen.queryByRole('menu')).not.toBeOnTheScreen());
  expect(minutesShown()).toBe('45 min');
});

test('at the end the sound fades over the last 10 s, playback stops, the bar goes, the volume is restored', async () => {
  await listening();
  await choose('15 min');
  const volumes: number[] = [];
  const setVolume = jest.spyOn(fakePlayer, 'setVolume').mockImplementation((v) => {
    volumes.push(v);
    fakePlayer.volume = v;
  });
  // One millisecond before the last ten seconds: the volume has not been touched.
  await wait(15 * MIN - 10_001);
  expect(volumes).toEqual([]);
  // 1.001 s are left. A straight-line fade would stand at about 0.1 here, so the bound of 0.05
  // asks for a curve that falls faster.
  await wait(9_000);
  expect(fakePlayer.volume).toBeGreaterThan(0);
  expect(fakePlayer.volume).toBeLessThan(0.05);
  expect(fakePlayer.playing).not.toBeNull();
  // The three waits add up to exactly 15 minutes: -10,001 + 9,000 + 1,001 = 0.
  await wait(1_001);
  await waitFor(() => expect(bar()).not.toBeOnTheScreen());
  expect(fakePlayer.playing).toBeNull();
  expect(fakePlayer.log.at(-1)).toBe('stop');
  expect(fakePlayer.volume).toBe(1);
  // The volume ends back at 1, so the last two settings are left out; each of the others must be
  // lower than the one before.
  expect(volumes.slice(0, -2).every((v, i) => i === 0 || v < volumes[i - 1])).toBe(true);
  setVolume.mockRestore();
  // The next station sounds at full volume and no timer is left.
  fireEvent.press(screen.getByRole('button', { name: 'Radio 2' }));
  await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live2'));
  expect(minutesShown()).toBeNull();
});

test('a tap while the bar goes at the end takes the bar over: the new station plays on, at full volume', async () => {
  await listening();
  await choose('15 min');
  await wait(15 * MIN);
  expect(fakePlayer.playing).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Radio 2' }));
  await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live2'));
  // Long enough for a removal still pending from the old station to show itself by taking the new
  // bar away.
  await wait(2000);
  expect(screen.getByText('Radio 2', { exact: true })).toBeTruthy();
  expect(bar()).toBeOnTheScreen();
  expect(fakePlayer.volume).toBe(1);
  expect(minutesShown()).toBeNull();
});

// What happens to playback during the count: only what takes the bar away ends the timer.
type DuringCount = [name: string, happen: () => Promise<unknown>, keepsCounting: boolean];
// In each row `happen` runs five minutes into a 15-minute timer, and the flag says whether the
// count survives it.
test.each<DuringCount>([
  [
    'a dropout that comes back by itself',
    async () => {
      await report('stalled');
      await screen.findByText('Reconectando…');
      await wait(3000);
      await report('playing');
    },
    true,
  ],
  [
    'a reconnect after the stream failed',
    async () => {
      await report('failed');
      await wait(1000);
      // Two entries: the first play and the reconnect, which came within the second waited.
      expect(fakePlayer.log.filter((entry) => entry.includes('live1')).length).toBe(2);
      await report('playing');
    },
    true,
  ],
  ['a pause from outside', () => report('paused'), true],
  [
    'a tap on another station',
    async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Radio 2' }));
      await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live2'));
    },
    true,
  ],
  ['the stop button', async () => void fireEvent.press(screen.getByRole('button', { name: 'Detener' })), false],
  ['a stop from outside', () => report('stopped'), false],
  [
    'giving up after a lost connection',
    async () => {
      // With the address marked as failing, reconnects to it fail too, until the app gives up and
      // shows its message.
      fakePlayer.failing.add('http://127.0.0.1:9/live1.mp3');
      await report('failed');
      await wait(2 * MIN + 1000);
      await screen.findByText('Se perdió la conexión con Radio 1.');
    },
    false,
  ],
])('%s during the count', async (_name, happen, keepsCounting) => {
  await listening();
  await choose('15 min');
  await wait(5 * MIN);
  await happen();
  if (keepsCounting) {
    await wait(1000);
    // At most 5 min 4 s have passed (the dropout takes 3 s), so at least 9 min 56 s are left,
    // rounded up to 10.
    expect(minutesShown()).toBe('10 min');
    expect(bar()).toBeOnTheScreen();
    const before = stops();
    // This reaches 14:55 to 14:58, depending on the row: still short of the end, so no stop may
    // have been added. The 6 s after it pass the end in every row.
    await wait(10 * MIN - 6000);
    expect(stops()).toBe(before);
    await wait(6000);
    await waitFor(() => expect(bar()).not.toBeOnTheScreen());
    expect(fakePlayer.playing).toBeNull();
    expect(stops()).toBe(before + 1);
  } else {
    await waitFor(() => expect(bar()).not.toBeOnTheScreen());
    expect(minutesShown()).toBeNull();
    const log = fakePlayer.log.length;
    // Twice the ten minutes that were left: a timer still alive would have added to the player's
    // log.
    await wait(20 * MIN);
    expect(fakePlayer.log.length).toBe(log);
  }
  expect(fakePlayer.volume).toBe(1);
});

test('sign-out during the fade stops playback, restores the volume and leaves no timer behind', async () => {
  await listening();
  await choose('15 min');
  // Halfway through the fade, so there is a lowered volume for the sign-out to restore.
  await wait(15 * MIN - 5000);
  expect(fakePlayer.volume).toBeLessThan(0.5);
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  fireEvent.press(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Confirmar' }));
  expect(await screen.findByLabelText('Usuario')).toBeTruthy();
  expect(fakePlayer.playing).toBeNull();
  expect(fakePlayer.volume).toBe(1);
  const log = fakePlayer.log.length;
  await wait(20 * MIN);
  expect(fakePlayer.log.length).toBe(log);
});

test('the menu marks the running length for TalkBack and with a check mark, and no length once the timer is off', async () => {
  await listening();
  const check = String.fromCodePoint(ICON_GLYPHS.check.codePoint);
  // The lengths that TalkBack hears as checked, and those that show the check mark.
  const checked = async () => {
    // Leaves the menu open, so `dismiss` must come before the next `choose` or `checked`.
    const items = (await openMenu()).getAllByRole('menuitem');
    const labels = (keep: (item: (typeof items)[number]) => boolean) => items.filter(keep).map((item) => item.props.accessibilityLabel);
    return {
      heard: labels((item) => item.props.accessibilityState?.checked === true),
      seen: labels((item) => within(item).queryByText(check) !== null),
    };
  };
  const dismiss = async () => {
    fireEvent.press(screen.getByLabelText('Cerrar menú'));
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeOnTheScreen());
  };
  expect(await checked()).toEqual({ heard: [], seen: [] });
  await dismiss();
  await choose('45 min');
  expect(await checked()).toEqual({ heard: ['45 min'], seen: ['45 min'] });
  await dismiss();
  await choose('Apagar temporizador');
  // The control still remembers 45 as the last length chosen, but passes it to the menu only while
  // the timer runs.
  expect(await checked()).toEqual({ heard: [], seen: [] });
});

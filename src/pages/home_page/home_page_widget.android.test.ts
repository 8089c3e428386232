/*
 * Checks the home screen on Android from the outside: what it draws for a stored account answer,
 * how it reacts to taps, and how its bar follows the audio player. A test fills the app state,
 * renders the app and presses buttons by their labels. The fake player then stands at the other
 * end: its log and current stream show what the app asked of it, and events emitted from it play
 * the part of the sound starting, stalling or ending. App state and player are module-level and
 * shared, so they are renewed before each test, and the state must be filled before the render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, StyleSheet, TextInput } from 'react-native';

import type { ZVAppState } from '../../app_state';
import type { JsonValue } from '../../zorvel/json_codec';

import { fakePlayer } from '../../test_support/fake_player';
import { freshAppState, renderApp } from '../../test_support/render_app';
import * as zorvelUtil from '../../zorvel/zorvel_util';
import * as artworkImage from './artwork_image';
import { GAP } from './grid_columns';
import { NO_STATIONS, stationList } from './home_page_widget';
import { CLEAR_LABEL, NO_MATCH, SEARCH_LABEL } from './station_search_field';

/**
 * The same number goes into the name, the artwork and the stream, so a check on "live2" or "art2"
 * is enough to tell which station was used.
 */
const station = (n: number, extra: Record<string, string> = {}) => ({
  nombre: `Radio ${n}`,
  imagen: `http://127.0.0.1:9/art${n}.png`,
  url_radio: `http://127.0.0.1:9/live${n}.mp3`,
  ...extra,
});
/**
 * Wraps the stations the way stationList reads them, under `radios` of the first element. The
 * parameter takes any JSON, so a test can also pass something that is not a list.
 */
const account = (radios: JsonValue) => [{ nombre: 'Cuenta', radios }];

let appState: ZVAppState;
let log: jest.SpyInstance;

/**
 * Sign-in and answer are set before the render because the screen checks the sign-in as it opens.
 * The wait for the sign-out button makes sure that home is what is on screen when a test goes on.
 */
async function openHome(apiResponse: JsonValue = account([station(1), station(2), station(3)])) {
  appState.logedin = true;
  appState.apiResponse = apiResponse;
  await renderApp(appState);
  await screen.findByRole('button', { name: 'Cerrar sesión' });
}

/**
 * Throws when no button, or more than one, has the name, so a tap can't silently miss. A string
 * name must match in full: "Radio 1" does not find "Radio 10".
 */
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// The bar's first line, whichever it shows. Absence is checked with toBeOnTheScreen: a failing
// toBeNull prints the element's whole fiber graph, about a second per waitFor poll.
const bar = () => screen.queryByText(/^(Conectando…|Estás escuchando|Reconectando…|En pausa)$/);
/**
 * Waits for the text, so a test can await it as a step as well as use the element it returns.
 */
const caption = (text: string) => screen.findByText(text, { exact: true }, { timeout: 2000 });
/**
 * Emits inside act, so the state updates that the event sets off are applied before the test reads
 * the screen.
 */
const report = (...args: Parameters<typeof fakePlayer.emit>) => act(() => fakePlayer.emit(...args));
// The tiles TalkBack says are selected: the station listened to.
const selectedTiles = () => screen.queryAllByRole('button', { selected: true }).map((tile) => tile.props.accessibilityLabel);

beforeEach(async () => {
  fakePlayer.reset();
  appState = await freshAppState();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('opening', () => {
  test('a signed-in user sees one tile per station, no bar, and nothing plays', async () => {
    await openHome();
    // Comparing the whole array checks number and order at once. The name pattern leaves out the
    // sign-out button.
    expect(screen.getAllByRole('button', { name: /^Radio / }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Radio 1',
      'Radio 2',
      'Radio 3',
    ]);
    expect(bar()).not.toBeOnTheScreen();
    // An empty log means that opening sends the player nothing at all, not even a stop.
    expect(fakePlayer.log).toEqual([]);
  });

  test('without a signed-in user it clears the sign-in and shows the login screen, playback untouched', async () => {
    // Left over from an earlier session on purpose: with these two already empty, the check that
    // they are cleared would prove nothing.
    appState.nowPlayingName = 'Radio 1';
    appState.imageUrl = 'http://x/a.png';
    appState.apiResponse = account([station(1)]);
    await renderApp(appState, { startAt: '/homePage' });
    expect(await screen.findByLabelText('Usuario')).toBeTruthy();
    expect([appState.nowPlayingName, appState.imageUrl]).toEqual(['', '']);
    expect(appState.prefs.getBool('zv_logedin')).toBe(false);
    expect(fakePlayer.log).toEqual([]);
  });

  // The first four leave no array under the first element's `radios`, so stationList gives null;
  // the last gives an empty list. StationArea answers both with the same text.
  test.each([
    ['no results', null],
    ['results that are not a list', { radios: [] }],
    ['a first element without radios', [{ nombre: 'Cuenta' }]],
    ['radios that are not a list', account('none')],
    ['an empty list', account([])],
  ])('%s: the station area says there are none', async (_name, apiResponse) => {
    await openHome(apiResponse as JsonValue);
    expect(screen.getByText(NO_STATIONS)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Radio / })).toEqual([]);
  });
});

describe('searching', () => {
  const stations = (count: number) => Array.from({ length: count }, (_, i) => station(i + 1));
  // Looked up anew at each call, since typing redraws the field, and with a query that gives null,
  // since a small account has none.
  const field = () => screen.queryByLabelText(SEARCH_LABEL);

  // The two sides of the limit: 24 stations still go without the field, the 25th brings it.
  test.each([
    [24, false],
    [25, true],
  ])('%i stations: a search field %s', async (count, shown) => {
    await openHome(account(stations(count)));
    expect(field() !== null).toBe(shown);
  });

  test("typing narrows the tiles; Android's keyboard shows its search key and puts itself away", async () => {
    await openHome(account(stations(30)));
    expect([field()!.props.returnKeyType, field()!.props.submitBehavior]).toEqual(['search', 'blurAndSubmit']);
    // Upper case on purpose: the match ignores case and looks for the text inside the name. Of 30
    // stations, "radio 2" is in Radio 2 and in Radio 20 to 29, which makes 11; Radio 12 does not
    // contain it.
    fireEvent.changeText(field()!, 'RADIO 2');
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^Radio / }).map((b) => b.props.accessibilityLabel)).toEqual([
        'Radio 2',
        ...Array.from({ length: 10 }, (_, i) => `Radio ${20 + i}`),
      ]),
    );
    fireEvent.changeText(field()!, 'radio 99');
    expect(await screen.findByText(NO_MATCH)).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Radio / })).toEqual([]);
  });

  test('"Borrar búsqueda" shows while the field holds text; a press empties it, brings every tile back and focuses the field', async () => {
    await openHome(account(stations(30)));
    const clear = () => screen.queryByRole('button', { name: CLEAR_LABEL });
    expect(clear()).toBeNull();
    fireEvent.changeText(field()!, 'radio 99');
    expect(await screen.findByText(NO_MATCH)).toBeTruthy();
    // Spied only after the typing, so the single call counted at the end can come from nothing but
    // the press on the clear button.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    fireEvent.press(clear()!);
    // A FlatList may mount just its first rows, so this asks for some tiles rather than for all
    // 30.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^Radio / }).length).toBeGreaterThan(0));
    expect([field()!.props.value, clear()]).toEqual(['', null]);
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('listening', () => {
  test('a tap while idle shows the bar and plays the station with its description', async () => {
    await openHome();
    tap('Radio 2');
    expect(await screen.findByText('Radio 2', { exact: true }, { timeout: 2000 })).toBeTruthy();
    await waitFor(() => expect(fakePlayer.playing?.uri).toBe('http://127.0.0.1:9/live2.mp3'));
    // The full sequence, in order: a stop comes first even when nothing was playing, then one load
    // and one play.
    expect(fakePlayer.log).toEqual(['stop', 'load http://127.0.0.1:9/live2.mp3', 'play']);
    expect(fakePlayer.playing?.media).toEqual({
      id: '0',
      title: 'Radio 2',
      album: 'sonvix',
      artUri: 'http://127.0.0.1:9/art2.png',
      playable: true,
    });
    expect(appState.nowPlayingName).toBe('Radio 2');
    // The artwork is also written to the preferences, not just held in memory.
    expect(appState.prefs.getString('zv_imageUrl')).toBe('http://127.0.0.1:9/art2.png');
  });

  test('a tap while playing switches the bar and the stream', async () => {
    await openHome();
    tap('Radio 1');
    await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live1'));
    tap('Radio 3');
    // Waits for the address to change. Waiting for a stream that is not null would pass at once,
    // as Radio 1 is still loaded.
    await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live3'));
    report('playing');
    // Two steps up from the caption is the box that holds both lines of the bar, so the name is
    // checked next to its own caption and not just anywhere on screen.
    expect(within((await caption('Estás escuchando')).parent!.parent!).getByText('Radio 3')).toBeTruthy();
    expect(appState.imageUrl).toBe('http://127.0.0.1:9/art3.png');
  });

  test('stop removes the bar, stops the sound and clears the artwork', async () => {
    await openHome();
    tap('Radio 1');
    await waitFor(() => expect(fakePlayer.playing).not.toBeNull());
    fireEvent.press(await screen.findByRole('button', { name: 'Detener' }));
    // The bar need not vanish in the same turn as the press, hence the wait with a longer limit.
    await waitFor(() => expect(bar()).not.toBeOnTheScreen(), { timeout: 3000 });
    expect(fakePlayer.playing).toBeNull();
    expect(fakePlayer.log.at(-1)).toBe('stop');
    expect([appState.nowPlayingName, appState.prefs.getString('zv_imageUrl')]).toEqual(['', '']);
  });

  test('a stream that cannot load takes the bar away and says so', async () => {
    await openHome();
    tap('Radio 1');
    await waitFor(() => expect(fakePlayer.playing).not.toBeNull());
    // Added once Radio 1 is playing, so only the second load fails. The checks below then show
    // that the failure leaves silence and does not bring the earlier station back.
    fakePlayer.failing.add('http://127.0.0.1:9/live2.mp3');
    tap('Radio 2');
    const dialog = await screen.findByRole('alertdialog', {}, { timeout: 3000 });
    expect(within(dialog).getByText('No se pudo reproducir Radio 2.')).toBeTruthy();
    expect(bar()).not.toBeOnTheScreen();
    expect(fakePlayer.playing).toBeNull();
    expect(appState.nowPlayingName).toBe('');
  });

  test('a station without fields shows "null" and its stream fails', async () => {
    fakePlayer.failing.add('null'); // as a page-relative URL it finds nothing to play
    // With no fields to read, the word "null" serves as the name on the tile and in the dialog,
    // and as the address to load.
    await openHome(account([{}]));
    tap('null');
    expect(await screen.findByText('No se pudo reproducir null.', {}, { timeout: 3000 })).toBeTruthy();
  });
});

describe('the grid while the bar changes', () => {
  test('a tap, the caption, another station and the timer redraw no tile, remount none and read no station again', async () => {
    // Spied before the first render, so every tile is drawn through the spy from the start.
    const artwork = jest.spyOn(artworkImage, 'ArtworkImage');
    const reads = jest.spyOn(zorvelUtil, 'getJsonField');
    try {
      await openHome();
      const tiles = () => ['Radio 1', 'Radio 2', 'Radio 3'].map((name) => screen.getByRole('button', { name }));
      // Size 200 picks out the tiles' artwork; draws of the same component at other sizes are not
      // counted.
      const tileDraws = () => artwork.mock.calls.filter(([props]) => props.size === 200).length;
      const before = tiles();
      const drawn = tileDraws();
      // Opening the screen has to read the stations, so those reads are forgotten here and only
      // later ones count.
      reads.mockClear();

      tap('Radio 2');
      await caption('Conectando…');
      await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live2'));
      report('playing');
      await caption('Estás escuchando');
      tap('Radio 3');
      await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live3'));
      fireEvent.press(screen.getByRole('button', { name: 'Temporizador' }));
      fireEvent.press(within(await screen.findByRole('menu')).getByRole('menuitem', { name: '15 min' }));
      expect(await screen.findByText('15 min')).toBeTruthy();

      // Unchanged since the first draw, although the station listened to changed twice: a tile's
      // selection is shown without drawing its artwork again.
      expect(tileDraws()).toBe(drawn);
      expect(reads).not.toHaveBeenCalled();
      // Compared by identity: a tile that was unmounted and mounted again would be a different
      // element even if it looked the same.
      tiles().forEach((tile, i) => expect(tile).toBe(before[i]));
    } finally {
      // In `finally`, so a failed check does not leave the spies in place for the tests that
      // follow.
      artwork.mockRestore();
      reads.mockRestore();
    }
  });

  test("while the bar shows, the grid's end is padded by the bar's height and a row's gap, so its last row scrolls clear of it", async () => {
    await openHome();
    // The style may be nested or absent, so it is flattened first, and a missing padding counts as
    // 0.
    const endPadding = () => StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle)?.paddingBottom ?? 0;
    expect(endPadding()).toBe(0);
    tap('Radio 2');
    await caption('Conectando…');
    // The bar's own height: the first view around its text that sets one.
    let barView = screen.getByRole('summary').parent;
    // Climbs from the bar's text until a view sets a number as its height. Reaching the root
    // without one leaves null, and the next line then fails the test.
    while (barView && typeof StyleSheet.flatten(barView.props.style)?.height !== 'number') barView = barView.parent;
    expect(endPadding()).toBe(StyleSheet.flatten(barView!.props.style).height + GAP);
    fireEvent.press(screen.getByRole('button', { name: 'Detener' }));
    await waitFor(() => expect(bar()).not.toBeOnTheScreen(), { timeout: 3000 });
    expect(endPadding()).toBe(0);
  });

  // The list is remembered per answer object, not by content. HomePageWidget asks for it on every
  // render and passes it to the memoised StationArea, so a fresh array each time would redraw the
  // whole grid.
  test('the same stored answer gives the same list; a new answer, even an equal one, its own', () => {
    const answer = account([station(1), station(2)]);
    const list = stationList(answer);
    expect(stationList(answer)).toBe(list);
    const again = account([station(1), station(2)]);
    expect(stationList(again)).not.toBe(list);
    expect(stationList(again)).toEqual(list);
    expect(stationList(account([station(3)]))).toEqual([station(3)]);
  });
});

describe('the bar follows the player', () => {
  test('"Conectando…" until sound, then "Estás escuchando"; "Reconectando…" on a drop; "En pausa" when paused from outside', async () => {
    await openHome();
    tap('Radio 1');
    await caption('Conectando…');
    // The stream is loaded by now, yet the caption moves on only when the player reports sound:
    // loading alone does not count as playing.
    await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live1'));
    report('playing');
    await caption('Estás escuchando');
    report('stalled');
    await caption('Reconectando…');
    report('playing');
    await caption('Estás escuchando');
    report('paused');
    await caption('En pausa');
    expect(screen.getByText('Radio 1', { exact: true })).toBeTruthy();
  });

  // `as const` keeps each cause a literal, which the type of the player's event asks for. Both
  // causes must end in the same way.
  test.each([
    ['stopped from outside', 'outside'],
    ['a file played to its end (a stop from the stream)', 'stream'],
  ] as const)('%s: the bar goes as on the stop button, the player is released, and nothing is said', async (_name, cause) => {
    await openHome();
    tap('Radio 1');
    await waitFor(() => expect(fakePlayer.playing).not.toBeNull());
    report('playing');
    await caption('Estás escuchando');
    report('stopped', cause);
    await waitFor(() => expect(bar()).not.toBeOnTheScreen(), { timeout: 3000 });
    // The player had already stopped by itself; the last "stop" in the log is the app's own, and
    // it is what releases the stream.
    expect([fakePlayer.playing, fakePlayer.log.at(-1)]).toEqual([null, 'stop']);
    expect(screen.queryByRole('alertdialog')).not.toBeOnTheScreen();
    expect([appState.nowPlayingName, appState.imageUrl, selectedTiles()]).toEqual(['', '', []]);
  });

  test('a stream that loads but fails before any sound: the bar goes and the dialog says so', async () => {
    await openHome();
    tap('Radio 2');
    await waitFor(() => expect(fakePlayer.playing).not.toBeNull());
    // The load succeeded and no "playing" came before this, so the failure ends the session at
    // once. After sound has been heard, the same event starts a reconnection instead, as the next
    // test shows.
    report('failed');
    const dialog = await screen.findByRole('alertdialog', {}, { timeout: 3000 });
    expect(within(dialog).getByText('No se pudo reproducir Radio 2.')).toBeTruthy();
    expect(bar()).not.toBeOnTheScreen();
  });

  test('a drop that does not come back in 2 minutes: the bar goes, the dialog names the station', async () => {
    await openHome();
    // Switched on once the screen is up, so that only the wait for the reconnection runs on
    // simulated time.
    jest.useFakeTimers();
    try {
      tap('Radio 3');
      await act(() => jest.advanceTimersByTimeAsync(100));
      report('playing');
      // Added before the drop is reported, so that attempts to load the stream again fail too and
      // the session can't recover.
      fakePlayer.failing.add('http://127.0.0.1:9/live3.mp3');
      report('failed');
      // 119 seconds after the drop the bar still tries; the further 2 seconds make 121 and pass
      // the limit of 120.
      await act(() => jest.advanceTimersByTimeAsync(119_000));
      expect(screen.getByText('Reconectando…')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(2000));
    } finally {
      // Real time is back before the dialog is looked for, even when a check above failed.
      jest.useRealTimers();
    }
    const dialog = await screen.findByRole('alertdialog', {}, { timeout: 3000 });
    expect(within(dialog).getByText('Se perdió la conexión con Radio 3.')).toBeTruthy();
    expect(bar()).not.toBeOnTheScreen();
    expect(fakePlayer.playing).toBeNull();
  });
});

describe('the tile listened to', () => {
  test('is selected from its tap on, connecting, playing, reconnecting and paused; moves with the next station; none once stopped', async () => {
    await openHome();
    expect(selectedTiles()).toEqual([]);
    tap('Radio 1');
    await caption('Conectando…');
    expect(selectedTiles()).toEqual(['Radio 1']);
    // "playing" comes twice so that the pause is reached from a stream that has recovered, not
    // from a stalled one.
    for (const [state, shown] of [
      ['playing', 'Estás escuchando'],
      ['stalled', 'Reconectando…'],
      ['playing', 'Estás escuchando'],
      ['paused', 'En pausa'],
    ] as const) {
      report(state);
      await caption(shown);
      expect(selectedTiles()).toEqual(['Radio 1']);
    }
    tap('Radio 3');
    await waitFor(() => expect(selectedTiles()).toEqual(['Radio 3']));
    report('stopped');
    await waitFor(() => expect(selectedTiles()).toEqual([]));
  });

  test('follows the session, not the tap: a station whose stream cannot load is not left selected, nor the one before it', async () => {
    await openHome();
    tap('Radio 1');
    // Radio 1 has to be selected first; otherwise the empty result at the end would not show that
    // it lost the selection.
    await waitFor(() => expect(selectedTiles()).toEqual(['Radio 1']));
    fakePlayer.failing.add('http://127.0.0.1:9/live2.mp3');
    tap('Radio 2');
    await screen.findByRole('alertdialog', {}, { timeout: 3000 });
    expect(selectedTiles()).toEqual([]);
  });

  test('tapped while it plays it goes on; tapped while paused it plays again, without a new load', async () => {
    await openHome();
    tap('Radio 2');
    await waitFor(() => expect(fakePlayer.playing?.uri).toContain('live2'));
    report('playing');
    await caption('Estás escuchando');
    // A copy, so entries added to the player's log later do not slip into the expected value.
    const opened = [...fakePlayer.log];
    tap('Radio 2');
    // The tap's task runs on a later turn: give it a few.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fakePlayer.log).toEqual(opened);
    expect(screen.getByText('Estás escuchando')).toBeTruthy();

    report('paused');
    await caption('En pausa');
    tap('Radio 2');
    await caption('Conectando…');
    // One "resume" and nothing else: no stop, load or play, although the caption goes back to
    // "Conectando…" until the player reports sound again.
    expect(fakePlayer.log).toEqual([...opened, 'resume']);
    report('playing');
    await caption('Estás escuchando');
  });
});

describe('sign-out', () => {
  // Each row pairs a name for the test's title with the way to answer. The function gets queries
  // bound to the dialog, so the button it presses is the dialog's own.
  test.each([['Cancelar', (dialog: ReturnType<typeof within>) => fireEvent.press(dialog.getByRole('button', { name: 'Cancelar' }))]])(
    'answered %s: nothing changes, playback goes on',
    async (_name, answer) => {
      await openHome();
      tap('Radio 1');
      await waitFor(() => expect(fakePlayer.playing).not.toBeNull());
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
      const dialog = await screen.findByRole('alertdialog');
      expect(within(dialog).getByText('¿Está seguro?')).toBeTruthy();
      answer(within(dialog));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeOnTheScreen());
      expect(fakePlayer.playing?.uri).toContain('live1');
      expect(appState.logedin).toBe(true);
      expect(bar()).toBeOnTheScreen();
    },
  );

  test('confirmed: playback stops, the sign-in is cleared, the login screen shows', async () => {
    await openHome();
    tap('Radio 1');
    await waitFor(() => expect(fakePlayer.playing).not.toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    fireEvent.press(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Confirmar' }));
    // Waiting for the login screen first lets the checks below read the player and the state after
    // the sign-out has run its course.
    expect(await screen.findByLabelText('Usuario')).toBeTruthy();
    expect(fakePlayer.playing).toBeNull();
    expect([appState.nowPlayingName, appState.imageUrl, appState.logedin]).toEqual(['', '', false]);
    expect(appState.prefs.getBool('zv_logedin')).toBe(false);
  });
});

describe('for TalkBack', () => {
  // What TalkBack stops on, in reading order: each element that is accessible on its own, with
  // its role and label; the texts inside a grouped element are read as its label, not apart.
  const stops = () =>
    screen
      .getAllByRole(/^(button|summary|menuitem)$/)
      .map((el) => `${el.props.role ?? el.props.accessibilityRole}: ${el.props.accessibilityLabel}`);

  test('every tile and button has a role and a label; the bar is one element, as shown, then its two buttons', async () => {
    await openHome();
    expect(stops()).toEqual(['button: Cerrar sesión', 'button: Radio 1', 'button: Radio 2', 'button: Radio 3']);

    tap('Radio 2');
    await caption('Conectando…');
    // The first four stops are the sign-out button and the three tiles, as checked above; what
    // follows them is the bar, so it is read after the grid.
    expect(stops().slice(4)).toEqual(['summary: Conectando…, Radio 2', 'button: Temporizador', 'button: Detener']);
    const summary = screen.getByRole('summary');
    // Being accessible as a whole is what makes the two lines one stop; its label has to repeat
    // them, as the texts inside are not read apart.
    expect(summary.props.accessible).toBe(true);
    expect(within(summary).getByText('Radio 2')).toBeTruthy();

    report('playing');
    await caption('Estás escuchando');
    // The label is checked again after the caption changes: one built only when the bar appeared
    // would still say "Conectando…".
    expect(screen.getByRole('summary').props.accessibilityLabel).toBe('Estás escuchando, Radio 2');
  });
});

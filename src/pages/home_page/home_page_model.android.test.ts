/*
 * Drives the home screen's model without rendering it, against the fake player and a fake clock.
 * Taps, stops, player states and news from other tabs go in; the bar's animation status, the app
 * state's now-playing record, the player's source and the dialogs shown are read back. Many tests
 * turn on when a second event lands relative to the first, so their waits are chosen to hit one
 * phase of the bar's animation or of the hold on drawing. The last two groups replace the model
 * from the outer setup with one of their own.
 */
import type { ZVAppState } from '../../app_state';
import { ListeningSession } from '../../custom_code/listening_session';
import { barCaption } from '../../custom_code/listening_texts';
import { playerDeps } from '../../custom_code/shared_listening_session';
import type { AudioSource } from '../../platform/audio/types';
import type { TabNews } from '../../platform/other_tabs/types';
import { fakePlayer } from '../../test_support/fake_player';
import { freshAppState } from '../../test_support/render_app';
import * as dialog from '../../zorvel/dialog';
import { createModel, type ZVState } from '../../zorvel/zorvel_model';
import { BAR_ANIMATION, HomePageModel, type Station } from './home_page_model';

/**
 * Told apart by its stream address alone: the mocked `setSource` below rejects this one and passes
 * the others on.
 */
const lost: Station = { name: 'Perdida', image: 'http://127.0.0.1:9/p.png', stream: 'http://127.0.0.1:9/lost.mp3' };
const aurora: Station = { name: 'Aurora', image: 'http://127.0.0.1:9/a.png', stream: 'http://127.0.0.1:9/aurora.mp3' };
const pulso: Station = { name: 'Pulso', image: 'http://127.0.0.1:9/p2.png', stream: 'http://127.0.0.1:9/pulso.mp3' };
// The lost signal fails only after this long, so its bar is fully in when it starts to go.
const FAILS_AFTER = 1000;

let appState: ZVAppState;
let alerts: jest.SpyInstance;
let model: HomePageModel;
let screen: ZVState;

beforeEach(async () => {
  fakePlayer.reset();
  appState = await freshAppState();
  jest.useFakeTimers();
  // Bound before the spy takes the method's place; looked up later, it would be the mock calling
  // itself.
  const realSetSource = fakePlayer.setSource.bind(fakePlayer);
  jest.spyOn(fakePlayer, 'setSource').mockImplementation(async (source: AudioSource, token: number) => {
    if (source.uri !== lost.stream) return realSetSource(source, token);
    await new Promise((resolve) => setTimeout(resolve, FAILS_AFTER));
    throw new Error('404');
  });
  // Answers at once, so code that awaits the dialog runs on, and each call can be counted.
  alerts = jest.spyOn(dialog, 'showDialog').mockResolvedValue(true);
  screen = { mounted: true, rebuild: jest.fn() };
  model = createModel(screen, () => new HomePageModel(appState));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Looked up on each call because some groups swap the model: a controller kept from the first
 * would be a disposed one.
 */
const bar = () => model.namedAnimations[BAR_ANIMATION].controller;
/**
 * The async form also lets promise callbacks run between timers, which the chains of awaits in the
 * model and the session need.
 */
const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// Nothing is awaited between the tap and the first two expectations, so they see only what ran
// synchronously. Browsers may refuse sound that is not started by the user's gesture, hence the
// care for the tap's own task.
test('a tap hands the station to the player before it returns', async () => {
  const tap = model.tap(aurora);
  expect(fakePlayer.log).toEqual(['stop', `load ${aurora.stream}`]);
  expect(fakePlayer.source?.uri).toBe(aurora.stream);
  await run(10);
  await tap;
  expect(appState.nowPlayingName).toBe('Aurora');
  expect(fakePlayer.playing?.uri).toBe(aurora.stream);
});

test('the bar follows the session at once', async () => {
  void model.tap(aurora);
  await run(5);
  expect(appState.nowPlayingName).toBe('Aurora');
  expect(model.barAnimationTriggered).toBe(true);
});

describe('a tap on another station while a failed station is shown', () => {
  // The failure lands at 1000 ms. A second tap at 1300 finds the bar 300 ms into its way out, one
  // at 300 finds it still coming in, and one at 800 finds it standing with the failure yet to
  // come.
  test.each([
    ['while its bar is going away', FAILS_AFTER + 300, 'reverse'],
    ['while its bar is still coming in', 300, 'forward'],
    ['while its bar stands, before the failure', 800, 'completed'],
  ])('%s: the new station plays and its bar ends fully shown', async (_when, tapAt, barThen) => {
    void model.tap(lost);
    await run(tapAt);
    expect(bar().status).toBe(barThen);
    const second = model.tap(aurora);
    // Long enough for the first station's failure to land too: after a tap at 300 the clock
    // reaches 2300, well past 1000. That late failure must neither take the new bar away nor open
    // a dialog.
    await run(FAILS_AFTER + 1000);
    await second;
    expect(bar().status).toBe('completed');
    expect(appState.nowPlayingName).toBe('Aurora');
    expect(appState.imageUrl).toBe(aurora.image);
    expect(fakePlayer.playing?.uri).toBe(aurora.stream);
    expect(alerts).not.toHaveBeenCalled();
  });
});

test('a failed station alone: its bar goes away, the now-playing state is cleared and the user is told', async () => {
  const tap = model.tap(lost);
  // The clock moves before the tap is awaited: the failure hangs on a fake timer, so awaiting
  // first would never end. The 700 ms after the failure cover the bar's way out.
  await run(FAILS_AFTER + 700);
  await tap;
  expect(bar().status).toBe('dismissed');
  expect([appState.nowPlayingName, appState.imageUrl]).toEqual(['', '']);
  expect(alerts).toHaveBeenCalledWith('Sonvix', 'No se pudo reproducir Perdida.', expect.anything());
  expect(fakePlayer.playing).toBeNull();
});

test('a failure that lands after a newer station has taken the bar leaves that bar alone', async () => {
  void model.tap(lost);
  await run(100);
  void model.tap(aurora);
  // The first station fails at 1000, some 900 ms after the second took the bar; the clock runs on
  // to 2100.
  await run(FAILS_AFTER + 1000);
  expect([bar().status, appState.nowPlayingName]).toEqual(['completed', 'Aurora']);
  expect(model.barAnimationTriggered).toBe(true);
  expect(alerts).not.toHaveBeenCalled();
});

describe('a tile tap while the stop button is being handled: the newer tap wins', () => {
  // Releases held player stops one after another, as the device would finish them.
  async function finishStops() {
    // `splice(0)` empties the queue before resolving, so a stop that begins as a result of an
    // earlier one is picked up in a later round. Ten rounds of 50 ms give such a chain time to
    // finish.
    for (let i = 0; i < 10; i++) {
      fakePlayer.held.splice(0).forEach((stop) => stop.resolve());
      await run(50);
    }
  }

  test.each([
    ['while the bar animates out', 300, false],
    ['after the bar is out, while the player is still stopping', 700, true],
  ])('%s: the station plays and its bar ends fully shown naming it', async (_when, tapAt, slowStop) => {
    void model.tap(aurora);
    await run(1400);
    expect(bar().status).toBe('completed');
    // Set only now, with Aurora's bar in place: starting a station also stops the player, and that
    // first stop must go through.
    fakePlayer.holdStops = slowStop;
    const stop = model.stop();
    await run(tapAt);
    // The stop is still pending here, so two operations overlap; both are awaited only after the
    // held stops are released.
    const tap = model.tap(pulso);
    await run(100);
    await finishStops();
    await run(1000);
    await Promise.all([stop, tap]);
    expect(bar().status).toBe('completed');
    expect([appState.nowPlayingName, appState.imageUrl]).toEqual(['Pulso', pulso.image]);
    expect(fakePlayer.playing?.uri).toBe(pulso.stream);
    // No 'playing' is emitted in this test, so connecting is the right caption for the new
    // station.
    expect(barCaption(model.listening.snapshot.shownStatus)).toBe('Conectando…');
    expect(alerts).not.toHaveBeenCalled();
  });

  test('a stop without a tap still ends with no bar and silence', async () => {
    void model.tap(aurora);
    await run(700);
    const stop = model.stop();
    await run(700);
    await stop;
    expect(bar().status).toBe('dismissed');
    expect([appState.nowPlayingName, fakePlayer.playing]).toEqual(['', null]);
  });
});

// Another tab of the app in the same browser, as the session hears it.
describe('what another tab does', () => {
  let hear: (news: TabNews) => void;
  let goToLogin: jest.Mock;

  beforeEach(() => {
    const listeners = new Set<(news: TabNews) => void>();
    hear = (news) => listeners.forEach((listener) => listener(news));
    const session = new ListeningSession({
      ...playerDeps(require('../../custom_code/actions/play_action')),
      onOnline: () => () => undefined,
      otherTabs: {
        tell: () => undefined,
        onNews: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    });
    // The outer model follows the shared session; it is disposed so that only the one built on
    // this session answers.
    model.dispose();
    model = createModel({ mounted: true, rebuild: jest.fn() }, () => new HomePageModel(appState, session));
    // Must come before `firstFrameCheck`: a signed-out user is sent to the login there and then,
    // and the sign-out from another tab is never subscribed to.
    appState.logedin = true;
    goToLogin = jest.fn();
    model.firstFrameCheck(goToLogin);
  });

  test('it starts a station: the bar here goes and nothing plays, without a word', async () => {
    void model.tap(aurora);
    await run(1400);
    hear('started');
    await run(1000);
    expect([appState.nowPlayingName, fakePlayer.playing, bar().status]).toEqual(['', null, 'dismissed']);
    expect(alerts).not.toHaveBeenCalled();
    expect(goToLogin).not.toHaveBeenCalled();
  });

  test.each([
    ['while a station plays here', true],
    ['while nothing plays here', false],
  ])('it signs out, %s: this screen leaves for the login at once, signed out and silent, without asking', async (_when, playing) => {
    if (playing) void model.tap(aurora);
    await run(1400);
    // The clock does not move after this, so leaving, clearing the record and silencing the player
    // must all happen within the call.
    hear('signedOut');
    expect(goToLogin).toHaveBeenCalledTimes(1);
    expect([appState.logedin, appState.nowPlayingName, appState.imageUrl, fakePlayer.playing]).toEqual([false, '', '', null]);
    expect(alerts).not.toHaveBeenCalled();
  });
});

// In a browser the screen waits for a tap's stream: its first bytes and its sound pass through
// the page's main thread, which drawing the bar would take first.
describe('the screen held from a tap until its stream answers, for at most 100 ms', () => {
  let rebuilds: jest.Mock;
  beforeEach(() => {
    model.dispose();
    rebuilds = jest.fn();
    // `undefined` keeps the default session; the hold is given as 100 ms so the tests do not
    // depend on the platform's own value.
    model = createModel({ mounted: true, rebuild: rebuilds }, () => new HomePageModel(appState, undefined, 100));
  });
  // Puts the held snapshot beside the app state and the animation flag, so that one of them
  // running ahead of the others shows. The flag stays true once set: false at the end means the
  // bar never came in.
  const shown = () => {
    const { station, shownStatus } = model.listening.snapshot;
    return [station?.name ?? null, station ? barCaption(shownStatus) : null, appState.nowPlayingName, model.barAnimationTriggered];
  };
  const NOTHING = [null, null, '', false];

  test.each([
    ['it sounds', () => fakePlayer.emit('playing'), ['Aurora', 'Estás escuchando', 'Aurora', true]],
    ['it fails at once: its bar never comes', () => fakePlayer.emit('failed', 'stream'), NOTHING],
    ['a stop comes from outside', () => fakePlayer.emit('stopped', 'outside'), NOTHING],
  ])('%s within the hold: the source is set at once, and the screen shows only what follows', async (_what, answer, after) => {
    void model.tap(aurora);
    expect(fakePlayer.source?.uri).toBe(aurora.stream);
    // 30 ms is inside the hold, so the answer that follows is what ends it, not the time limit.
    await run(30);
    expect(shown()).toEqual(NOTHING);
    expect(rebuilds).not.toHaveBeenCalled();
    answer();
    await run(1000);
    expect(shown()).toEqual(after);
  });

  test('a stream slow to sound: the bar comes 100 ms after the tap, connecting, and follows from then on', async () => {
    void model.tap(aurora);
    // Either side of the limit: still nothing at 99 ms, the bar at 100.
    await run(99);
    expect(shown()).toEqual(NOTHING);
    await run(1);
    expect(shown()).toEqual(['Aurora', 'Conectando…', 'Aurora', true]);
    fakePlayer.emit('playing');
    expect(shown()).toEqual(['Aurora', 'Estás escuchando', 'Aurora', true]);
  });

  test('taps one after another wait no longer than 100 ms after the first', async () => {
    void model.tap(aurora);
    await run(60);
    void model.tap(pulso);
    // 60 + 40 = 100 ms from the first tap. Had the second tap started the hold afresh, nothing
    // would show until 160.
    await run(40);
    expect(shown()).toEqual(['Pulso', 'Conectando…', 'Pulso', true]);
  });

  test('a tap on the station that plays changes nothing and draws nothing', async () => {
    void model.tap(aurora);
    fakePlayer.emit('playing');
    await run(1400);
    // Forgets what the first tap drew, so only the repeated tap counts.
    rebuilds.mockClear();
    void model.tap(aurora);
    await run(200);
    expect(shown()).toEqual(['Aurora', 'Estás escuchando', 'Aurora', true]);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  test('a screen that goes during the hold is told nothing after', async () => {
    void model.tap(aurora);
    model.dispose();
    // Runs past the 100 ms at which the hold would have ended, so a timer outliving `dispose`
    // would be noticed.
    await run(200);
    expect(rebuilds).not.toHaveBeenCalled();
  });
});

/*
 * Runs a real ListeningSession and the real play action over a fake player, and checks what they
 * do in order and to the millisecond. A test hands run a list of timed steps (taps, player
 * reports, news from the network and other tabs, the screen going off), which act on the session
 * or on the fake player. The player's calls, the status captions and the ends are all written to
 * one shared timeline, and the tables compare it whole with the lines they expect. Session, player
 * and module registry are built anew before each test on a fake clock. The later tests also hold
 * the bar's exit open, to see what waits for it.
 */
import { supersededLoadError, type PlayerState, type StateCause } from '../platform/audio/types';
import type { TabNews } from '../platform/other_tabs/types';
import { FakeForeground } from '../test_support/fake_foreground';
import { FakePlayer } from '../test_support/fake_player';
import { onStatusChange } from '../test_support/status_changes';
import type { ListeningSession as Session, ListeningStatus, Station } from './listening_session';

// The real play action over a fake player, as the app runs it.
jest.mock('../platform/audio', () => ({ createAudioPlayer: () => mockPlayer }));
// The commands in Media3's order, played once loaded; the web's early play is the play action's test.
jest.mock('../platform/audio/play_while_loading', () => ({ PLAY_WHILE_LOADING: false }));

// 'media3': loads stay pending until the test settles them, as Media3 retries a load by itself
// (on its own clock, ~15 s) before it reports.
type StreamMode = 'up' | 'down' | 'silent' | 'hanging' | 'media3';

// The time a reachable stream takes from play to sound.
const SOUND_MS = 300;

// A fake player whose stream can be reachable (sounds shortly after play), unreachable (loads
// fail) or silent (loads, never sounds); it writes what it takes onto the timeline.
class StreamPlayer extends FakePlayer {
  /**
   * Read at the moment a load or a play comes in. Changing it tells the session nothing and leaves
   * the source that already sounds alone, which is why the drop rows set the stream 'down' and
   * then emit 'failed' as a second action.
   */
  mode: StreamMode = 'up';
  constructor(private readonly _note: (line: string) => void) {
    super();
  }

  /**
   * The reject of the 'hanging' load still pending; null while there is none.
   */
  private _hangingLoad: (() => void) | null = null;

  /**
   * Harmless when no load hangs. It has to run before a new hanging load is stored, or the old
   * load's reject would be overwritten and its promise would never settle.
   */
  private _dropHangingLoad(): void {
    this._hangingLoad?.();
    this._hangingLoad = null;
  }

  override async stop(token: number): Promise<void> {
    // A stop older than what the player already has is ignored and leaves no line, so a "stop" on
    // the timeline is one the player really acted on. An equal token passes here, unlike in play
    // and resume, which ask for the exact one.
    if (token < this.token) return;
    this._note('stop');
    this._dropHangingLoad();
    await super.stop(token);
  }

  override async setSource(source: Parameters<FakePlayer['setSource']>[0], token: number): Promise<void> {
    // A load whose token is refused goes straight to the base class without a "load" line, so the
    // tables count accepted loads only.
    if (!this.take(token)) return super.setSource(source, token);
    this._note(`load ${source.media.title}`);
    // As the adapters do, a newer source or a stop makes a load still pending reject.
    this._dropHangingLoad();
    // Comes after the note, so a failed attempt still shows as a "load" line; what tells it from a
    // good one is that no "play" follows.
    if (this.mode === 'down') throw new Error('unreachable');
    // This promise never resolves and rejects only when a stop or a newer source drops it. What
    // moves the session on from such an attempt is therefore its own 8 s limit, not an answer from
    // the player.
    if (this.mode === 'hanging') return new Promise((_resolve, reject) => (this._hangingLoad = () => reject(supersededLoadError())));
    if (this.mode === 'media3') {
      // Waits here until a step settles the load: 'fails' rejects, 'ready' falls through to the
      // base class below. By then a stop may have come, so the token handed on can be an old one;
      // the test of a stop during a load depends on that case.
      await new Promise<void>((resolve, reject) => (this.settleLoad = (ok) => (ok ? resolve() : reject(new Error('Source error')))));
    }
    await super.setSource(source, token);
  }

  /**
   * Each 'media3' load replaces this function, so a { load } step settles the latest one. Before
   * the first such load it does nothing.
   */
  settleLoad: (ok: boolean) => void = () => undefined;

  override play(token: number): void {
    // The token has to be the one the player holds now: a play that follows a load since replaced
    // or stopped writes no line and makes no sound.
    if (token !== this.token) return;
    super.play(token);
    this._note('play');
    this._soundLater(token);
  }

  override resume(token: number): void {
    if (token !== this.token) return;
    super.resume(token);
    // A line of its own, without "load", is how the tables show that a paused source went on and
    // was not opened again.
    this._note('resume');
    this._soundLater(token);
  }

  private _soundLater(token: number): void {
    // With the timers held no sound is scheduled at all, so in the screen-off tables sound comes
    // from an explicit 'playing' or 'progress' step.
    if (this.mode !== 'up' || timersHeld) return;
    setTimeout(() => {
      // Checked again when the time is up: a stop, a pause or a newer source within the 300 ms
      // must not be followed by a late 'playing' under the old token.
      if (this.token === token && this.playing) this.emit('playing');
    }, SOUND_MS);
  }
}

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * use outer variables with that prefix only. The factory reads it when createAudioPlayer is
 * called, by which time beforeEach has set it.
 */
let mockPlayer: StreamPlayer;
let timeline: string[];
let session: Session;
let goOnline: () => void;
let wakeUp: () => void;
/**
 * The fake clock's time when the test began. Every time in the steps and on the timeline counts
 * from here, also across several calls of run in one test.
 */
let t0: number;
// The screen is off: the app is away from the foreground, and its timers and frames are held
// (they do not fire, though the clock goes on).
let timersHeld: boolean;
// What this tab told the app's other tabs, and how it hears theirs.
let told: TabNews[];
let hear: (news: TabNews) => void;
let foreground: FakeForeground;

const A: Station = { name: 'A', image: 'http://radio.test/a.png', stream: 'http://radio.test/a.mp3' };
const B: Station = { name: 'B', image: 'http://radio.test/b.png', stream: 'http://radio.test/b.mp3' };

/**
 * Looks up timeline and t0 on each call, so it writes to the current test's list even though the
 * function itself is made once.
 */
const note = (line: string) => timeline.push(`${Date.now() - t0} ${line}`);

beforeEach(() => {
  // Has to come before t0 is read and before the session is built, so that the clock they see is
  // the fake one from the start.
  jest.useFakeTimers();
  // The modules required below are loaded afresh for each test, so nothing they keep at module
  // level (a player, a token) passes from one test to the next. This is also why the session comes
  // in through require, with only its types imported at the top.
  jest.resetModules();
  t0 = Date.now();
  timeline = [];
  timersHeld = false;
  told = [];
  foreground = new FakeForeground();
  // Set before the modules are required, so whenever createAudioPlayer is called it returns this
  // test's player.
  mockPlayer = new StreamPlayer(note);
  const { playerDeps } = require('./shared_listening_session');
  const { ListeningSession } = require('./listening_session');
  const { barCaption } = require('./listening_texts');
  const online = new Set<() => void>();
  // Plays the platform's part: the session registers its listener in the set when it is
  // constructed, and the steps call these functions to make the event happen. The network reports
  // and the other tabs below work the same way.
  goOnline = () => online.forEach((listener) => listener());
  const reports = new Set<() => void>();
  wakeUp = () => reports.forEach((listener) => listener());
  const tabs = new Set<(news: TabNews) => void>();
  hear = (news) => tabs.forEach((listener) => listener(news));
  // The entries after the spread win over any of the same name in playerDeps, so network, tabs,
  // foreground and chance are in the test's hands while the play action stays real.
  session = new ListeningSession({
    ...playerDeps(require('./actions/play_action')),
    onOnline: (listener: () => void) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    onNetworkReport: (listener: () => void) => {
      reports.add(listener);
      return () => reports.delete(listener);
    },
    otherTabs: {
      tell: (news: TabNews) => told.push(news),
      onNews: (listener: (news: TabNews) => void) => {
        tabs.add(listener);
        return () => tabs.delete(listener);
      },
    },
    foreground,
    // The waits of a reconnect each halfway between their floor and their ceiling.
    random: () => 0.5,
  });
  // Captions are written in the words the bar shows, so the tables read as the listener sees them;
  // 'idle' has no caption and is written as it is.
  onStatusChange(session, (status: ListeningStatus) => note(status === 'idle' ? 'idle' : barCaption(status)));
  session.onEnd((end, station) => note(`end ${end} ${station.name}`));
  session.onSignedOutElsewhere(() => note('signed out elsewhere'));
});
// Gives the real clock back, so that fake time does not leak into whatever runs after a test.
afterEach(() => jest.useRealTimers());

type Step =
  | { tap: Station }
  | { emit: PlayerState; cause?: StateCause }
  | { stream: StreamMode }
  | { load: 'fails' | 'ready' }
  | 'online'
  | 'progress'
  | 'wake'
  | 'screenOff'
  | 'stop'
  | 'signOut'
  | 'startedElsewhere'
  | 'signedOutElsewhere';

/** Runs the steps at their times (ms from the first tap), then lets `until` ms pass in all. */
async function run(steps: [number, ...Step[]][], until = 180_000): Promise<string[]> {
  for (const [at, ...actions] of steps) {
    // Moves the clock to the step's time first, so everything due before it (attempts, limits,
    // sounds) has happened when the step acts. Times are absolute, so steps have to be listed in
    // ascending order.
    await passTo(at);
    for (const action of actions) {
      // The plain words are compared first because the "in" checks further down throw on a string.
      // What is left after them can only be a { stream } step.
      if (action === 'online') goOnline();
      else if (action === 'wake') wakeUp();
      else if (action === 'progress') mockPlayer.progress();
      else if (action === 'screenOff') {
        // Set before the foreground tells the session it has left: the session may act on that
        // news at once, and what it starts must already find the timers held. In the row that goes
        // dark at 10,200 ms, the attempt opens at that very moment.
        timersHeld = true;
        foreground.leave();
      } else if (action === 'stop') void session.stop();
      else if (action === 'signOut') void session.signOut();
      else if (action === 'startedElsewhere') hear('started');
      else if (action === 'signedOutElsewhere') hear('signedOut');
      else if ('tap' in action) session.start(action.tap).catch(() => note('tap failed'));
      else if ('emit' in action) mockPlayer.emit(action.emit, action.cause);
      else if ('load' in action) mockPlayer.settleLoad(action.load === 'ready');
      else mockPlayer.mode = action.stream;
    }
    // The time has not moved, so this passes 0 ms: it lets the promises the actions started
    // settle, and their lines get the step's own time rather than that of the next step.
    await passTo(at);
  }
  // With the screen off the run ends at its last step, as no timer would fire later anyway. A test
  // can then go on from that moment, with a further passTo or run.
  if (!timersHeld) await passTo(until);
  // The live list, not a copy: lines written after run returns appear in it too.
  return timeline;
}

// While the screen is off only the clock moves; promises still settle.
async function passTo(at: number): Promise<void> {
  // What remains from now to the wanted time, so calls can follow one another without adding up
  // durations.
  const ms = at - (Date.now() - t0);
  if (!timersHeld) return void (await jest.advanceTimersByTimeAsync(ms));
  // Moves Date.now() without firing any timer, which is just what a held app sees: its deadlines
  // pass unseen until an event makes it read the clock.
  jest.setSystemTime(Date.now() + ms);
  // No timer can be used to wait here, so the promise queue is given 20 turns by hand. A chain of
  // promises longer than that between a step and its effect would need a higher number.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * A tap goes through the play action, which stops the player before it loads; all three lines
 * share one time because the fake stream loads without delay.
 */
const tapped = (at: number, name: string) => [`${at} stop`, `${at} load ${name}`, `${at} play`];
/**
 * An attempt after a drop has no "stop" line: it opens the stream again on the same player. For
 * 10,500 it gives "10500 load A", "10500 play" and "10800 Estás escuchando".
 */
const sounds = (at: number, name: string) => [`${at} load ${name}`, `${at} play`, `${at + SOUND_MS} Estás escuchando`];
/**
 * A failed load leaves this one line, since the play comes only after a load that succeeded.
 */
const failedLoads = (times: number[], name = 'A') => times.map((at) => `${at} load ${name}`);
// Attempts after a drop at 10 s, each drawn wait halfway up its range: the first 0.5 s on, the
// next 1 s after it, then 2.25 s apart while the drop is young; from an attempt 10 s in on, 6 s
// apart.
const YOUNG = [10_500, 11_500, 13_750, 16_000, 18_250, 20_500];
/**
 * The attempt at 20,500 is 10.5 s after the drop, so the 6 s waits start there: 26,500, 32,500 and
 * so on up to 26,500 + 17 × 6,000 = 128,500. One more would fall at 134,500, past the give-up at
 * 130,000, hence 18 long waits and 24 attempts in all.
 */
const SCHEDULE = [...YOUNG, ...Array.from({ length: 18 }, (_, i) => 26_500 + i * 6000)];
/**
 * What a tap on A at 0 leaves on a good stream: caption, stop, load, play, and the sound at 300.
 * The caption comes first, so the listener sees the tap taken before the player is touched.
 */
const LISTENING = ['0 Conectando…', ...tapped(0, 'A'), `${SOUND_MS} Estás escuchando`];

describe('the first connection', () => {
  test.each<[string, [number, ...Step[]][], string[]]>([
    ['sounds: "Conectando…" until the first sound, then "Estás escuchando"', [[0, { tap: A }]], LISTENING],
    [
      'a slow first byte: "Conectando…" for as long as it takes',
      [
        [0, { stream: 'silent' }, { tap: A }],
        [3000, { emit: 'playing' }],
      ],
      ['0 Conectando…', ...tapped(0, 'A'), '3000 Estás escuchando'],
    ],
    [
      'a stream that cannot load: no retries, the player is stopped (its notification goes), the tap fails',
      [[0, { stream: 'down' }, { tap: A }]],
      ['0 Conectando…', '0 stop', '0 load A', '0 idle', '0 stop', '0 tap failed', '0 end failed A'],
    ],
    [
      'loaded, then an error before any sound: no retries, it ends as failed',
      [
        [0, { stream: 'silent' }, { tap: A }],
        [2000, { emit: 'failed' }],
      ],
      ['0 Conectando…', ...tapped(0, 'A'), '2000 idle', '2000 stop', '2000 end failed A'],
    ],
    [
      "stalled before any sound: no retries (the load limit is the player's)",
      [
        [0, { stream: 'silent' }, { tap: A }],
        [2000, { emit: 'stalled' }],
      ],
      ['0 Conectando…', ...tapped(0, 'A')],
    ],
  ])('%s', async (_name, steps, expected) => {
    // Runs the full 180 s and compares the whole list, so a retry or an end that came long after
    // the last step would show up as an extra line.
    expect(await run(steps)).toEqual(expected);
  });

  // A tap that comes while the session is busy with an event (here, from a listener of an end)
  // waits its turn; its stream's failure is still its own, as the tap's above.
  test('a tap made while an event is being handled fails as its stream does', async () => {
    // Called while the session is still handling the event that ended A, so the tap below is
    // queued and not handled inside it.
    session.onEnd((end) => {
      // B fails and ends too, which calls this listener again; without the check it would tap B
      // over and over.
      if (end !== 'stoppedOutside') return;
      mockPlayer.mode = 'down';
      session.start(B).catch(() => note('tap failed'));
    });
    const timeline = await run(
      [
        [0, { tap: A }],
        [1000, { emit: 'stopped' }],
      ],
      2000,
    );
    // Cut from A's end on, as the lines before it are covered by other tests. B's lines then have
    // to be the same as for a failing first tap, with "tap failed" before the end.
    expect(timeline.slice(timeline.indexOf('1000 end stoppedOutside A'))).toEqual([
      '1000 end stoppedOutside A',
      '1000 Conectando…',
      '1000 stop',
      '1000 load B',
      '1000 idle',
      '1000 stop',
      '1000 tap failed',
      '1000 end failed B',
    ]);
  });
});

describe('a dropped stream', () => {
  test.each<[string, [number, ...Step[]][], string[]]>([
    [
      'errors, and is reachable again after 3 s: back at the next attempt, on the same player',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [13_000, { stream: 'up' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads([10_500, 11_500]), ...sounds(13_750, 'A')],
    ],
    [
      'stays unreachable: quick attempts for 10 s, then longer waits; gives up 2 min after the drop',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads(SCHEDULE), '130000 idle', '130000 stop', '130000 end lost A'],
    ],
    [
      'a second drop after a restore starts over: first wait 0.5 s, a new 2 minutes',
      [
        [0, { tap: A }],
        [10_000, { emit: 'failed' }],
        [100_000, { stream: 'down' }, { emit: 'failed' }],
        [101_000, { stream: 'up' }],
      ],
      [
        ...LISTENING,
        '10000 Reconectando…',
        ...sounds(10_500, 'A'),
        '100000 Reconectando…',
        ...failedLoads([100_500]),
        ...sounds(101_500, 'A'),
      ],
    ],
    [
      'stalls and its clock stands for 2 s: frozen, an attempt at once, with no wait first',
      [
        [0, { tap: A }],
        [10_000, { emit: 'stalled' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...sounds(12_000, 'A')],
    ],
    [
      'stalls and recovers by itself within 2 s, again and again (a slow network): no attempt',
      [
        [0, { tap: A }],
        [10_000, { emit: 'stalled' }],
        [11_900, { emit: 'playing' }],
        [12_500, { emit: 'stalled' }],
        [14_400, { emit: 'playing' }],
      ],
      [...LISTENING, '10000 Reconectando…', '11900 Estás escuchando', '12500 Reconectando…', '14400 Estás escuchando'],
    ],
    [
      'an attempt that loads but stays silent for 8 s has failed; the next after its wait',
      [
        [0, { tap: A }],
        [10_000, { stream: 'silent' }, { emit: 'failed' }],
        [22_000, { emit: 'playing' }],
      ],
      [...LISTENING, '10000 Reconectando…', '10500 load A', '10500 play', '19500 load A', '19500 play', '22000 Estás escuchando'],
    ],
    [
      'attempts whose load hangs fail after 8 s each; the give-up still comes at 2 min',
      [
        [0, { tap: A }],
        [10_000, { stream: 'hanging' }, { emit: 'failed' }],
      ],
      [
        ...LISTENING,
        '10000 Reconectando…',
        ...failedLoads([10_500, 19_500, 29_750, 43_750, 57_750, 71_750, 85_750, 99_750, 113_750, 127_750]),
        '130000 idle',
        '130000 stop',
        '130000 end lost A',
      ],
    ],
    [
      'back online: an attempt at once, not at the next step of the schedule',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [12_000, { stream: 'up' }, 'online'],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads([10_500, 11_500]), ...sounds(12_000, 'A')],
    ],
    [
      'back online while stalled: an attempt at once, before the 2 s',
      [
        [0, { tap: A }],
        [10_000, { emit: 'stalled' }],
        [11_000, 'online'],
      ],
      [...LISTENING, '10000 Reconectando…', ...sounds(11_000, 'A')],
    ],
    [
      'online while it plays, or while paused: nothing happens',
      [
        [0, { tap: A }],
        [5000, 'online'],
        [10_000, { emit: 'paused' }],
        [12_000, 'online'],
      ],
      [...LISTENING, '10000 En pausa'],
    ],
  ])('%s', async (_name, steps, expected) => {
    // A silent or hanging attempt costs its 8 s and then the next wait: opened at 10,500, failed
    // at 18,500, next at 19,500 after 1 s; failed at 27,500, next at 29,750 after 2.25 s. Later
    // ones lie 8 + 6 = 14 s apart. The run goes on 50 s past a give-up at 130,000, so an attempt
    // made after it would be seen.
    expect(await run(steps)).toEqual(expected);
  });
});

describe('what ends the reconnecting at once', () => {
  test.each<[string, [number, ...Step[]][], string[]]>([
    [
      'the stop button or sign-out, while waiting for the next attempt',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [11_000, 'stop'],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads([10_500]), '11000 idle', '11000 stop'],
    ],
    [
      'a tap on another station: only that one plays from then on',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [11_000, { stream: 'up' }, { tap: B }],
      ],
      [
        ...LISTENING,
        '10000 Reconectando…',
        ...failedLoads([10_500]),
        '11000 Conectando…',
        ...tapped(11_000, 'B'),
        '11300 Estás escuchando',
      ],
    ],
  ])('%s', async (_name, steps, expected) => {
    // At 11,000 an attempt is due for 11,500, and its absence proves that the wait was cleared.
    // The stop button leaves no "end" line, unlike ends that the listener did not ask for here.
    expect(await run(steps)).toEqual(expected);
  });
});

// The listener taps the tile of the station the session has: it goes on with it.
describe('a tap on the station listened to', () => {
  test.each<[string, [number, ...Step[]][], string[]]>([
    [
      'while it plays: nothing is stopped or opened again',
      [
        [0, { tap: A }],
        [5000, { tap: A }],
      ],
      LISTENING,
    ],
    [
      'while it connects: the first connection goes on',
      [
        [0, { stream: 'silent' }, { tap: A }],
        [1000, { tap: A }],
        [3000, { emit: 'playing' }],
      ],
      ['0 Conectando…', ...tapped(0, 'A'), '3000 Estás escuchando'],
    ],
    [
      'while paused: it plays again, without a new load',
      [
        [0, { tap: A }],
        [10_000, { emit: 'paused' }],
        [20_000, { tap: A }],
      ],
      [...LISTENING, '10000 En pausa', '20000 resume', '20000 Conectando…', '20300 Estás escuchando'],
    ],
    [
      'while paused, and no sound comes for 8 s: reconnected, as after any resume',
      [
        [0, { tap: A }],
        [10_000, { emit: 'paused' }, { stream: 'silent' }],
        [20_000, { tap: A }],
        [28_000, { stream: 'up' }],
      ],
      [...LISTENING, '10000 En pausa', '20000 resume', '20000 Conectando…', '28000 Reconectando…', ...sounds(28_500, 'A')],
    ],
    [
      'while played again from outside: that resume goes on',
      [
        [0, { tap: A }],
        [10_000, { emit: 'paused' }],
        [20_000, { emit: 'connecting' }],
        [20_100, { tap: A }],
        [20_500, { emit: 'playing' }],
      ],
      [...LISTENING, '10000 En pausa', '20000 Conectando…', '20500 Estás escuchando'],
    ],
    [
      'while waiting for the next attempt: the attempt comes at once',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [12_000, { stream: 'up' }, { tap: A }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads([10_500, 11_500]), ...sounds(12_000, 'A')],
    ],
    [
      'while it stalls: an attempt at once, before the 2 s',
      [
        [0, { tap: A }],
        [10_000, { emit: 'stalled' }],
        [11_000, { tap: A }],
      ],
      [...LISTENING, '10000 Reconectando…', ...sounds(11_000, 'A')],
    ],
    [
      'while an attempt hangs: another at once',
      [
        [0, { tap: A }],
        [10_000, { stream: 'hanging' }, { emit: 'failed' }],
        [11_000, { stream: 'up' }, { tap: A }],
      ],
      [...LISTENING, '10000 Reconectando…', '10500 load A', ...sounds(11_000, 'A')],
    ],
    [
      'while reconnecting, the stream still down: that attempt fails and the reconnecting goes on',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [11_000, { tap: A }],
        [14_500, { stream: 'up' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads([10_500, 11_000, 13_250]), ...sounds(15_500, 'A')],
    ],
    [
      'another station while paused: that one plays',
      [
        [0, { tap: A }],
        [10_000, { emit: 'paused' }],
        [20_000, { tap: B }],
      ],
      [...LISTENING, '10000 En pausa', '20000 Conectando…', ...tapped(20_000, 'B'), '20300 Estás escuchando'],
    ],
  ])('%s', async (_name, steps, expected) => {
    // An attempt forced by a tap counts as one of the series. With the stream still down, the tap
    // at 11,000 takes the place of the attempt due at 11,500, and the next waits are 2.25 s from
    // it: 13,250, then 15,500.
    expect(await run(steps, 60_000)).toEqual(expected);
  });

  test('the same station from another object of the account (another sign-in): still the one listened to', async () => {
    // The spread makes a different object with the same fields. If stations were compared by
    // reference, the second tap would add another stop, load and play to the timeline.
    expect(
      await run(
        [
          [0, { tap: A }],
          [5000, { tap: { ...A } }],
        ],
        10_000,
      ),
    ).toEqual(LISTENING);
  });
});

// On the web one tab of the app plays: a station started in another stops this one, and a
// sign-out there signs this one out.
describe("the app's other tabs", () => {
  test.each<[string, [number, ...Step[]][], string[]]>([
    [
      'another starts a station while this one plays: stopped, no word',
      [
        [0, { tap: A }],
        [5000, 'startedElsewhere'],
      ],
      [...LISTENING, '5000 idle', '5000 stop', '5000 end elsewhere A'],
    ],
    [
      'another starts a station while this one is paused',
      [
        [0, { tap: A }],
        [10_000, { emit: 'paused' }],
        [15_000, 'startedElsewhere'],
      ],
      [...LISTENING, '10000 En pausa', '15000 idle', '15000 stop', '15000 end elsewhere A'],
    ],
    [
      'another starts a station while this one reconnects: nothing is tried again',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [11_000, 'startedElsewhere'],
        [12_000, { stream: 'up' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads([10_500]), '11000 idle', '11000 stop', '11000 end elsewhere A'],
    ],
    ['another starts a station while nothing plays here: nothing happens', [[0, 'startedElsewhere']], []],
    [
      'signed out in another while this one plays: stopped, and the screen is told',
      [
        [0, { tap: A }],
        [5000, 'signedOutElsewhere'],
      ],
      [...LISTENING, '5000 idle', '5000 stop', '5000 signed out elsewhere'],
    ],
    [
      'signed out in another while this one reconnects: nothing is tried again',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [11_000, 'signedOutElsewhere'],
        [12_000, { stream: 'up' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads([10_500]), '11000 idle', '11000 stop', '11000 signed out elsewhere'],
    ],
    [
      'signed out in another while nothing plays here: the screen is told all the same',
      [[0, 'signedOutElsewhere']],
      ['0 stop', '0 signed out elsewhere'],
    ],
  ])('%s', async (_name, steps, expected) => {
    // In the reconnecting rows the stream is made reachable at 12,000, so an attempt that survived
    // the stop would be heard and fail the test. With nothing playing, the sign-out row has a
    // "stop" but no "idle": the status was idle already and did not change.
    expect(await run(steps, 60_000)).toEqual(expected);
  });

  test('this tab tells them when it starts or plays again, and when the user signs out; never what they told it', async () => {
    // The tap at 1,000 tells nothing, as A already plays. The news heard at 7,000 and 8,000 must
    // not be passed on either: tabs that echoed each other's news would stop one another.
    await run(
      [
        [0, { tap: A }],
        [1000, { tap: A }],
        [2000, { emit: 'paused' }],
        [3000, { tap: A }],
        [4000, { emit: 'paused' }],
        [5000, { emit: 'connecting' }],
        [6000, { tap: B }],
        [7000, 'startedElsewhere'],
        [8000, 'signedOutElsewhere'],
        [9000, { tap: A }],
        [10_000, 'signOut'],
      ],
      20_000,
    );
    // The first tap, the two plays after a pause (a tap, the notification), B, A; then sign-out.
    expect(told).toEqual(['started', 'started', 'started', 'started', 'started', 'signedOut']);
  });
});

// The sequences the platforms report: the web's media element, and expo-audio on Android
// (Media3 buffers when the link goes, retries by itself for a while, then errors; its
// notification pauses and keeps the source; the adapters report a stop from outside).
describe('controls from outside and platform sequences', () => {
  test.each<[string, [number, ...Step[]][], string[]]>([
    [
      'paused from outside: "En pausa"; played again: "Conectando…" then sound, without a new load',
      [
        [0, { tap: A }],
        [10_000, { emit: 'paused' }],
        [70_000, { emit: 'connecting' }],
        [71_000, { emit: 'playing' }],
      ],
      [...LISTENING, '10000 En pausa', '70000 Conectando…', '71000 Estás escuchando'],
    ],
    [
      'played again after a pause but no sound comes for 8 s: reconnected',
      [
        [0, { tap: A }],
        [10_000, { emit: 'paused' }],
        [70_000, { emit: 'connecting' }],
      ],
      [...LISTENING, '10000 En pausa', '70000 Conectando…', '78000 Reconectando…', ...sounds(78_500, 'A')],
    ],
    [
      'an error while paused (a stale live stream) is left to the resume',
      [
        [0, { tap: A }],
        [10_000, { emit: 'paused' }],
        [20_000, { emit: 'failed' }],
      ],
      [...LISTENING, '10000 En pausa'],
    ],
    [
      'stopped from outside: the player is released at once and the bar goes; nothing is started again',
      [
        [0, { tap: A }],
        [10_000, { emit: 'stopped' }],
      ],
      [...LISTENING, '10000 idle', '10000 stop', '10000 end stoppedOutside A'],
    ],
    [
      'a file played to its end: listening ends as a stop from the stream, with no retries',
      [
        [0, { tap: A }],
        [20_000, { emit: 'stopped', cause: 'stream' }],
      ],
      [...LISTENING, '20000 idle', '20000 stop', '20000 end ended A'],
    ],
    [
      'stopped from outside while an attempt loads: released, and nothing is tried again',
      [
        [0, { tap: A }],
        [10_000, { stream: 'hanging' }, { emit: 'failed' }],
        [10_600, { emit: 'stopped' }],
      ],
      [...LISTENING, '10000 Reconectando…', '10500 load A', '10600 idle', '10600 stop', '10600 end stoppedOutside A'],
    ],
    [
      'stopped from outside while waiting for the next attempt: released, and nothing is tried again',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [12_000, { emit: 'stopped' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads([10_500, 11_500]), '12000 idle', '12000 stop', '12000 end stoppedOutside A'],
    ],
    [
      'stopped from outside during the first connection: a stop, not a failure',
      [
        [0, { stream: 'silent' }, { tap: A }],
        [1000, { emit: 'stopped' }],
      ],
      ['0 Conectando…', ...tapped(0, 'A'), '1000 idle', '1000 stop', '1000 end stoppedOutside A'],
    ],
    [
      'stopped from outside while the first load is pending: a stop, not a failure',
      [
        [0, { stream: 'hanging' }, { tap: A }],
        [1000, { emit: 'stopped' }],
      ],
      ['0 Conectando…', '0 stop', '0 load A', '1000 idle', '1000 stop', '1000 end stoppedOutside A'],
    ],
    [
      'paused from outside, the stream fails meanwhile, played from outside: "Conectando…", then sound',
      [
        [0, { tap: A }],
        [10_000, { emit: 'paused' }],
        [20_000, { emit: 'failed' }],
        [30_000, { emit: 'connecting' }],
        [30_500, { emit: 'playing' }],
      ],
      [...LISTENING, '10000 En pausa', '30000 Conectando…', '30500 Estás escuchando'],
    ],
    [
      "Android: buffering when the link goes: attempts from 2 s on, not after Media3's own retries (about 15 s)",
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'stalled' }],
        [14_000, { stream: 'up' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads([12_000, 13_000]), ...sounds(15_250, 'A')],
    ],
    [
      'Android: the stream ends (the server closes it) while playing: a drop like an error',
      [
        [0, { tap: A }],
        [10_000, { emit: 'stalled' }, { emit: 'failed' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...sounds(10_500, 'A')],
    ],
    [
      'web: "waiting" reported as connecting while it played counts as a stall',
      [
        [0, { tap: A }],
        [10_000, { emit: 'connecting', cause: 'stream' }],
        [11_000, { emit: 'playing' }],
      ],
      [...LISTENING, '10000 Reconectando…', '11000 Estás escuchando'],
    ],
  ])('%s', async (_name, steps, expected) => {
    // The same report means different things by what came before it and by its cause. 'connecting'
    // after a pause is someone playing again, with 8 s to sound: 70,000 + 8,000 = 78,000, then the
    // first wait to 78,500. 'connecting' caused by the stream while it played is a stall. A stall
    // alone is tried again after 2 s, at 12,000; followed by an error at once, it becomes a drop
    // and is tried after 0.5 s, at 10,500. 'stopped' caused by the stream ends as "ended",
    // otherwise as "stoppedOutside".
    expect(await run(steps)).toEqual(expected);
  });
});

describe('the long waits of a drop', () => {
  test.each<[string, [number, ...Step[]][], string[]]>([
    [
      'reachable again during a long wait: back at the next attempt',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [24_000, { stream: 'up' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads(YOUNG), ...sounds(26_500, 'A')],
    ],
    [
      'reachable again just after an attempt failed: the next one keeps its turn',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [27_000, { stream: 'up' }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads([...YOUNG, 26_500]), ...sounds(32_500, 'A')],
    ],
    [
      'a stop during a long wait: nothing opens after it',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [24_000, { stream: 'up' }],
        [25_000, 'stop'],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads(YOUNG), '25000 idle', '25000 stop'],
    ],
    [
      'a tap on another station during a long wait: only that station plays',
      [
        [0, { tap: A }],
        [10_000, { stream: 'down' }, { emit: 'failed' }],
        [24_000, { stream: 'up' }, { tap: B }],
      ],
      [...LISTENING, '10000 Reconectando…', ...failedLoads(YOUNG), '24000 Conectando…', ...tapped(24_000, 'B'), '24300 Estás escuchando'],
    ],
  ])('%s', async (_name, steps, expected) => {
    // A stream that becomes reachable is not announced: just the next attempt finds out. Up again
    // at 24,000, it is found at 26,500; up again at 27,000, right after that attempt failed, it is
    // found at 32,500. Coming back online, by contrast, is an event and brings an attempt at once.
    expect(await run(steps, 60_000)).toEqual(expected);
  });
});

// Android holds the app's timers while the activity is paused: waits end at the events that
// still come (the player's reports, the network's), reading the wall clock, and each attempt
// follows the last one's failure once its wait, counted from its start, is over. Media3 paces
// them: it retries a load by itself for ~15 s before it reports the failure.
describe('with the screen off (no timers, only events)', () => {
  // The tap and its sound at 300 happen while timers still run, so each row begins with LISTENING.
  // From 1,000 on nothing fires by itself, and loads wait for a { load } step.
  const PLAYING_THEN_DARK: [number, ...Step[]][] = [
    [0, { tap: A }],
    [1000, 'screenOff', { stream: 'media3' }],
  ];
  test.each<[string, [number, ...Step[]][], string[]]>([
    [
      'a drop: each failure report brings the next attempt, and the stream comes back on one of them',
      [
        ...PLAYING_THEN_DARK,
        [10_000, { emit: 'stalled' }],
        [25_000, { emit: 'failed' }],
        [40_000, { load: 'fails' }],
        [55_000, { load: 'fails' }],
        [58_000, { load: 'ready' }],
        [58_400, { emit: 'playing' }],
      ],
      [...LISTENING, '10000 Reconectando…', '25000 load A', '40000 load A', '55000 load A', '58000 play', '58400 Estás escuchando'],
    ],
    [
      'never back: the give-up, 2 min after the drop, comes with the first report after it',
      [
        ...PLAYING_THEN_DARK,
        [10_000, { emit: 'stalled' }],
        [25_000, { emit: 'failed' }],
        ...[40_000, 55_000, 70_000, 85_000, 100_000, 115_000, 130_000, 145_000].map((at): [number, Step] => [at, { load: 'fails' }]),
      ],
      [
        ...LISTENING,
        '10000 Reconectando…',
        ...failedLoads([25_000, 40_000, 55_000, 70_000, 85_000, 100_000, 115_000, 130_000]),
        '145000 idle',
        '145000 stop',
        '145000 end lost A',
      ],
    ],
    [
      'a network report (a handover, say) wakes the session: the overdue attempt comes then',
      [...PLAYING_THEN_DARK, [10_000, { emit: 'stalled' }], [20_000, 'wake']],
      [...LISTENING, '10000 Reconectando…', '20000 load A'],
    ],
    [
      'a stall that Media3 recovers from: its progress, past the 8 s, is the recovery, not a drop',
      [...PLAYING_THEN_DARK, [10_000, { emit: 'stalled' }], [25_000, 'progress', { emit: 'playing' }]],
      [...LISTENING, '10000 Reconectando…', '25000 Estás escuchando'],
    ],
    [
      "stopped from the lock screen just after a stall's 8 s passed unseen: a stop, not an attempt",
      [...PLAYING_THEN_DARK, [10_000, { emit: 'stalled' }], [18_100, { emit: 'stopped' }]],
      [...LISTENING, '10000 Reconectando…', '18100 idle', '18100 stop', '18100 end stoppedOutside A'],
    ],
    [
      "paused from the lock screen just after a stall's 8 s passed unseen: a pause, not an attempt",
      [...PLAYING_THEN_DARK, [10_000, { emit: 'stalled' }], [18_100, { emit: 'paused' }]],
      [...LISTENING, '10000 Reconectando…', '18100 En pausa'],
    ],
    [
      'an attempt whose sound comes after its 8 s have passed unseen: restored, no new attempt',
      [...PLAYING_THEN_DARK, [10_000, { emit: 'stalled' }], [20_000, 'wake'], [20_500, { load: 'ready' }], [40_000, 'progress']],
      [...LISTENING, '10000 Reconectando…', '20000 load A', '20500 play', '40000 Estás escuchando'],
    ],
    [
      'a drop straight from playing (the server closes the stream): the first attempt at once, on no timer; the next at each failure report',
      [
        ...PLAYING_THEN_DARK,
        [10_000, { emit: 'failed' }],
        [25_000, { load: 'fails' }],
        [27_000, { load: 'ready' }],
        [27_300, { emit: 'playing' }],
      ],
      [...LISTENING, '10000 Reconectando…', '10000 load A', '25000 load A', '27000 play', '27300 Estás escuchando'],
    ],
    [
      'a drop straight from playing, never back: the give-up still comes 2 min after the drop, with the first report after it',
      [
        ...PLAYING_THEN_DARK,
        [10_000, { emit: 'failed' }],
        ...[25_000, 40_000, 55_000, 70_000, 85_000, 100_000, 115_000, 130_000, 145_000].map((at): [number, Step] => [
          at,
          { load: 'fails' },
        ]),
      ],
      [
        ...LISTENING,
        '10000 Reconectando…',
        ...failedLoads([10_000, 25_000, 40_000, 55_000, 70_000, 85_000, 100_000, 115_000]),
        '130000 idle',
        '130000 stop',
        '130000 end lost A',
      ],
    ],
    [
      'dropped on screen, and the screen goes off during the wait: the attempt comes as it goes',
      [
        [0, { tap: A }],
        [10_000, { stream: 'media3' }, { emit: 'failed' }],
        [10_200, 'screenOff'],
      ],
      [...LISTENING, '10000 Reconectando…', '10200 load A'],
    ],
    [
      'back online: the attempt at once, as with the screen on',
      [...PLAYING_THEN_DARK, [10_000, { emit: 'stalled' }], [11_000, 'online'], [11_500, { load: 'ready' }], [11_800, { emit: 'playing' }]],
      [...LISTENING, '10000 Reconectando…', '11000 load A', '11500 play', '11800 Estás escuchando'],
    ],
  ])('%s', async (_name, steps, expected) => {
    // No deadline fires by itself here; it is found when the next event comes. Sound, a pause or a
    // stop has to be taken before the deadlines that passed: at 18,100 the overdue attempt would
    // otherwise open just as the listener stops. In the two rows that never come back, the load at
    // 130,000 still opens after a stall, with the end at 145,000, while after a direct error the
    // end comes at 130,000 itself.
    expect(await run(steps)).toEqual(expected);
  });
});

// With the screen off the bar's exit is held with the app's frames; the player may not wait for it.
describe('while the bar goes', () => {
  // Each way to stop is a function because the table is built when the file loads, before
  // beforeEach has made the session, the player and hear.
  test.each<[string, () => void]>([
    ['stopped from outside', () => mockPlayer.emit('stopped')],
    ['the sleep timer ends', () => void session.sleepTimer.start(15)],
    ['another tab starts a station', () => hear('started')],
  ])('%s: the player is released at once; the bar, and then the end, follow its exit', async (_name, stop) => {
    // Keeps the bar's exit open until the test calls it. If the session never asked for the exit,
    // this first function does nothing and the check for a null station at the end fails.
    let barGone: () => void = () => undefined;
    session.attachView({ barOut: () => new Promise<void>((resolve) => (barGone = resolve)) });
    await run([[0, { tap: A }]], 1000);
    stop();
    // Long enough for the sleep timer: started at 1 s for 15 minutes, it is over by 901 s, and
    // this goes on to 960 s. In the other two rows it shows that the player is stopped although
    // the exit never finishes.
    await passTo(16 * 60_000);
    // Matched without their times, which differ between the rows. That "stop" is last also proves
    // that no "end" line has been written while the bar is still going.
    expect(timeline.slice(-2)).toEqual([expect.stringMatching(/ idle$/), expect.stringMatching(/ stop$/)]);
    // The player has let go of its source, but the station stays because the bar still has to show
    // it on its way out.
    expect([mockPlayer.source, session.station]).toEqual([null, A]);
    barGone();
    // One more millisecond lets the promises behind the exit settle; the station is cleared in the
    // event they bring.
    await passTo(16 * 60_000 + 1);
    expect(session.station).toBeNull();
  });

  // The listener asked for silence: it may not wait for frames the system holds.
  test.each<[string, boolean]>([
    ['the app leaves during the exit', true],
    ['the app was away when it was asked', false],
  ])('the stop button, %s: the player stops then; the bar, and then idle, after its exit', async (_name, onScreen) => {
    let barGone: () => void = () => undefined;
    session.attachView({ barOut: () => new Promise<void>((resolve) => (barGone = resolve)) });
    await run([[0, { tap: A }]], 1000);
    // Goes dark before the button is pressed, for the row where the app was already away. The run
    // ends at 1,000 ms because the timers are then held.
    if (!onScreen) await run([[1000, 'screenOff']]);
    // Not awaited yet: the promise resolves only once the bar has gone, and the bar goes only when
    // the test says so below. Awaiting here would hang the test.
    const stopped = session.stop();
    await passTo(1100);
    if (onScreen) {
      // On screen the player keeps its source while the bar goes, 100 ms after the button was
      // pressed. Leaving the foreground at 1,200 is what ends that wait.
      expect(mockPlayer.source?.uri).toBe(A.stream);
      await run([[1200, 'screenOff']]);
    }
    // The player is stopped while the station is still there and no "idle" has been written: the
    // status follows the bar here, not the player.
    expect([mockPlayer.source, session.station, timeline.at(-1)]).toEqual([null, A, expect.stringMatching(/ stop$/)]);
    barGone();
    await stopped;
    expect([session.station, session.snapshot.status]).toEqual([null, 'idle']);
  });

  // Only sound goes out with the bar: what would start to sound during the exit is stopped first.
  test.each<[string, [number, ...Step[]][]]>([
    ['the first connection', [[0, { stream: 'media3' }, { tap: A }]]],
    [
      'an attempt after a drop',
      [
        [0, { tap: A }],
        [10_000, { stream: 'media3' }, { emit: 'failed' }],
      ],
    ],
  ])('the stop button during %s: the player stops at once, and a load done during the exit plays nothing', async (_name, steps) => {
    let barGone: () => void = () => undefined;
    session.attachView({ barOut: () => new Promise<void>((resolve) => (barGone = resolve)) });
    // Stops the clock at 11,000 with a load pending in both rows: the first connection's from 0,
    // or the attempt's from 10,500.
    await run(steps, 11_000);
    const stopped = session.stop();
    await passTo(11_100);
    // The load started before the stop now succeeds. It goes on with the token it was given then,
    // so both its source and the play that follows have to be turned down.
    mockPlayer.settleLoad(true);
    await passTo(11_600);
    // There is no "play" line after the stop, and the 500 ms since the load settled are more than
    // a stream needs to sound. A player that took the late load would have a source here.
    expect([mockPlayer.source, mockPlayer.playing, timeline.at(-1)]).toEqual([null, null, '11000 stop']);
    barGone();
    await stopped;
    // The end of the exit adds no line: the player was stopped already and is not stopped a second
    // time.
    expect([session.station, timeline.at(-1)]).toEqual([null, '11000 stop']);
  });

  test('the stop button waits for the exit, then stops; a tap meanwhile takes the bar over and nothing is stopped', async () => {
    let barGone: () => void = () => undefined;
    session.attachView({ barOut: () => new Promise<void>((resolve) => (barGone = resolve)) });
    await run([[0, { tap: A }]], 1000);
    const stopped = session.stop();
    await passTo(2000);
    // A second into the exit the source still plays, as the app is on screen and there is
    // something to hear; compare the stop during a connection above, which does not wait.
    expect(mockPlayer.playing?.uri).toBe(A.stream);
    // The tap comes while the exit for A is still open, so the barGone below reports an exit that
    // no longer counts. If it were still obeyed, it would stop B.
    void session.start(B);
    barGone();
    // Whoever waits for the stop is released although the player was never stopped for it;
    // otherwise the caller would wait for good once a tap took over.
    await stopped;
    await passTo(3000);
    expect([mockPlayer.playing?.uri, session.station, session.snapshot.status]).toEqual([B.stream, B, 'playing']);
  });
});

// Views read it through useSyncExternalStore, which takes a new object for a change.
describe('the snapshot', () => {
  test('is the same object until something in it changes, and a new one after', async () => {
    const first = session.snapshot;
    // React compares what useSyncExternalStore reads by identity, so a getter that built a new
    // object on each read would make the view render again and again.
    expect(session.snapshot).toBe(first);
    // Ends at 100 ms, before the sound at 300, to catch the session while it is connecting.
    await run([[0, { tap: A }]], 100);
    const connecting = session.snapshot;
    expect([connecting === first, connecting.station, connecting.status]).toEqual([false, A, 'connecting']);
    expect(session.snapshot).toBe(connecting);
    await passTo(SOUND_MS + 100);
    // Going from connecting to playing keeps the same station, so the new object here is due to
    // the status alone.
    expect([session.snapshot === connecting, session.snapshot.status]).toEqual([false, 'playing']);
  });
});

import { array, asyncProperty, assert as checkProperty, constantFrom, integer, oneof, record, type Arbitrary } from 'fast-check';

import type { ZVAppState } from '../../app_state';
import { ListeningSession, type ListeningEnd, type ListeningStatus, type Station } from '../../custom_code/listening_session';
import { playerDeps } from '../../custom_code/shared_listening_session';
import type { AudioSource } from '../../platform/audio/types';
import { FakePlayer } from '../../test_support/fake_player';
import { freshAppState } from '../../test_support/render_app';
import * as dialog from '../../zorvel/dialog';
import { createModel, type ZVState } from '../../zorvel/zorvel_model';
import { HomePageModel } from './home_page_model';

// Each run gets its own play action (its shared player is this world's).
let mockWorld: WorldPlayer;
jest.mock('../../platform/audio', () => ({ createAudioPlayer: () => mockWorld }));

const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000];
const GIVE_UP_MS = 120_000;
const NO_PROGRESS_MS = 8000;
const SOUND_MS = 300;
const MINUTE = 60_000;
// The bar's exit animation, and a little more.
const BAR_EXIT_MS = 700;

const STATIONS: Station[] = ['A', 'B', 'C'].map((name) => ({
  name,
  image: `http://radio.test/${name}.png`,
  stream: `http://radio.test/${name}.mp3`,
}));

/**
 * The device's player in a world whose stream host and network come and go: it keeps the
 * player's contract (tokens, causes, load only on setSource, a failed player reopens on resume)
 * and sounds a moment after play while the stream answers.
 */
class WorldPlayer extends FakePlayer {
  streamUp = true;
  // A host can answer and still send no sound (a source that has gone quiet).
  sounds = true;
  online = true;
  /** Every source set: when, whether without a stop before it (an attempt), whether reachable then. */
  readonly opened: { at: number; uri: string; reopen: boolean; reachable: boolean; fresh: boolean }[] = [];
  /** Set when listening was anything but reconnecting since the last source: a new drop starts over. */
  fresh = true;
  private _sinceStop = true;

  get reachable(): boolean {
    return this.streamUp && this.online;
  }

  override stop(token: number): Promise<void> | void {
    if (token >= this.token) this._sinceStop = true;
    return super.stop(token);
  }

  override setSource(source: AudioSource, token: number): Promise<void> {
    if (token < this.token) return super.setSource(source, token);
    this.opened.push({ at: Date.now(), uri: source.uri, reopen: !this._sinceStop, reachable: this.reachable, fresh: this.fresh });
    this._sinceStop = false;
    this.fresh = false;
    if (this.reachable) this.failing.delete(source.uri);
    else this.failing.add(source.uri);
    return super.setSource(source, token);
  }

  override play(token: number): void {
    super.play(token);
    if (token === this.token) this._soundLater(token);
  }

  private _soundLater(token: number): void {
    setTimeout(() => {
      if (this.token !== token || !this.playing || !this.reachable || !this.sounds || this.state !== 'connecting') return;
      this.emit('playing');
      this.progress();
    }, SOUND_MS);
  }

  // Happenings of the world and of the controls outside the app.
  stall(): void {
    if (this.state === 'playing') this.emit('stalled');
  }

  recover(): void {
    if (this.state === 'stalled' && this.reachable && this.sounds) {
      this.emit('playing');
      this.progress();
    }
  }

  streamFails(): void {
    if (this.source && this.state !== 'failed') {
      this.playing = null;
      this.emit('failed');
    }
  }

  outsidePause(): void {
    if (this.source && ['connecting', 'playing', 'stalled'].includes(this.state)) {
      this.playing = null;
      this.emit('paused');
    }
  }

  // Resumes a paused source, or opens a failed one anew, under the same token.
  outsidePlay(): void {
    if (!this.source || (this.state !== 'paused' && this.state !== 'failed')) return;
    this.playing = this.source;
    this.emit('connecting', 'outside');
    this._soundLater(this.token);
  }

  outsideStop(): void {
    if (this.source) this.emit('stopped');
  }
}

type Step =
  | { tap: number }
  | { wait: number }
  | { timer: 15 | 'off' }
  | 'stop'
  | 'signOut'
  | 'outsidePause'
  | 'outsidePlay'
  | 'outsideStop'
  | 'stall'
  | 'recover'
  | 'streamFails'
  | 'streamDown'
  | 'streamUp'
  | 'streamSilent'
  | 'offline'
  | 'online'
  | 'networkReport';

const happening = (weight: number, ...names: Step[]) => ({ weight, arbitrary: constantFrom<Step>(...names) });
const step: Arbitrary<Step> = oneof(
  { weight: 6, arbitrary: record({ tap: integer({ min: 0, max: 2 }) }) },
  { weight: 8, arbitrary: record({ wait: integer({ min: 0, max: 2500 }) }) },
  { weight: 2, arbitrary: record({ wait: integer({ min: 2500, max: 40_000 }) }) },
  { weight: 2, arbitrary: record({ wait: constantFrom(2 * MINUTE, 16 * MINUTE) }) },
  { weight: 4, arbitrary: record({ timer: constantFrom<15 | 'off'>(15, 15, 'off') }) },
  happening(3, 'stop', 'signOut'),
  happening(12, 'outsidePause', 'outsidePlay', 'outsideStop'),
  happening(9, 'stall', 'recover', 'streamFails'),
  happening(11, 'streamDown', 'streamUp', 'streamSilent', 'offline', 'online', 'networkReport'),
);

/** Plays the steps against a fresh player, owner and home screen model, checking after each. */
async function play(steps: Step[]): Promise<void> {
  const world = new World();
  await world.setUp();
  try {
    for (const [index, next] of steps.entries()) {
      await world.do(next);
      world.check(`after step ${index} ${JSON.stringify(next)}`);
    }
    // Left alone, whatever is on its way settles: a give-up, a timer's end.
    await world.do({ wait: 3 * MINUTE });
    world.check('at rest');
  } finally {
    world.tearDown();
  }
}

class World {
  player = new WorldPlayer();
  private _online = new Set<() => void>();
  private _reports = new Set<() => void>();
  private _appState!: ZVAppState;
  private _session!: ListeningSession;
  private _model!: HomePageModel;
  private _screen: ZVState = { mounted: true, rebuild: () => undefined };
  // What the checks follow.
  private _status: ListeningStatus = 'idle';
  private _reconnectingSince: number | null = null;
  private _quietSince: number | null = null;
  private _stoppedAt: number | null = null;
  private _timerEndsAt: number | null = null;
  private _ends: { end: ListeningEnd; at: number; reconnectedFor: number | null }[] = [];
  // When the device came back online, and when the stream became reachable again.
  private readonly _onlineAt: number[] = [];
  private readonly _reachableAt: number[] = [];

  async setUp(): Promise<void> {
    mockWorld = this.player;
    this._appState = await freshAppState();
    this._appState.logedin = true;
    jest.spyOn(dialog, 'showDialog').mockResolvedValue(true);
    let actions!: typeof import('../../custom_code/actions/play_action');
    jest.isolateModules(() => {
      actions = require('../../custom_code/actions/play_action');
    });
    this._session = new ListeningSession({
      ...playerDeps(actions),
      onOnline: (listener) => this._subscribe(this._online, listener),
      onNetworkReport: (listener) => this._subscribe(this._reports, listener),
      probe: async () => this.player.reachable,
    });
    this._session.onStatusChange((status) => this._statusChanged(status));
    this._session.onEnd((end) => {
      const reconnectedFor = this._reconnectingSince === null ? null : Date.now() - this._reconnectingSince;
      this._ends.push({ end, at: Date.now(), reconnectedFor });
    });
    this._newScreen();
  }

  tearDown(): void {
    this._model.dispose();
    this._session.resetForTests();
    jest.restoreAllMocks();
  }

  private _subscribe(set: Set<() => void>, listener: () => void): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }

  private _newScreen(): void {
    this._model = createModel(this._screen, () => new HomePageModel(this._appState, this._session));
  }

  private _statusChanged(status: ListeningStatus): void {
    const now = Date.now();
    if (status === 'reconnecting' && this._status !== 'reconnecting') this._reconnectingSince = now;
    if (status !== 'reconnecting' && status !== 'idle') this._reconnectingSince = null;
    if (status !== 'reconnecting') this.player.fresh = true;
    // From the moment listening ends (a stop, an end, sign-out), nothing may open until a tap.
    if (status === 'idle') {
      this._quietSince ??= this.player.opened.length;
      this._timerEndsAt = null;
    }
    this._status = status;
  }

  // A stop of any kind (the bar's, sign-out, from outside): nothing opens again until a tap, and
  // the bar is gone once its exit has run.
  private _stopped(): void {
    this._quietSince ??= this.player.opened.length;
    this._stoppedAt ??= Date.now();
  }

  async do(next: Step): Promise<void> {
    const player = this.player;
    if (next === 'stop' || next === 'signOut' || (next === 'outsideStop' && player.source)) this._stopped();
    if (typeof next === 'object' && 'tap' in next) {
      this._quietSince = null;
      this._stoppedAt = null;
      void this._model.tap(STATIONS[next.tap]);
    } else if (typeof next === 'object' && 'wait' in next) {
      // Checked along the way too: what goes wrong in a long wait may right itself by its end.
      const chunk = next.wait > 40_000 ? 10_000 : 1000;
      for (let left = next.wait; left > 0; left -= chunk) {
        await this._pass(Math.min(chunk, left));
        this.check(`${JSON.stringify(next)}, ${next.wait - left} ms in`);
      }
      return;
    } else if (typeof next === 'object' && 'timer' in next) {
      if (this._appState.nowPlayingName === '' || this._session.status === 'idle') return;
      if (next.timer === 'off') {
        this._model.sleepTimer.cancel();
        this._timerEndsAt = null;
      } else {
        this._model.sleepTimer.start(next.timer);
        this._timerEndsAt = Date.now() + next.timer * MINUTE;
      }
    } else if (next === 'stop') void this._model.stop();
    else if (next === 'signOut') {
      await this._model.signOut(() => undefined);
      this._model.dispose();
      this._appState.logedin = true;
      this._newScreen();
    } else if (next === 'streamDown' || next === 'offline') {
      if (next === 'streamDown') player.streamUp = false;
      else player.online = false;
      player.streamFails();
    } else if (next === 'streamUp' || next === 'streamSilent' || next === 'online') {
      const wasReachable = player.reachable;
      if (next !== 'online') {
        player.streamUp = true;
        player.sounds = next === 'streamUp';
      }
      else player.online = true;
      if (!wasReachable && player.reachable) this._reachableAt.push(Date.now());
      if (next === 'online') {
        this._onlineAt.push(Date.now());
        this._online.forEach((listener) => listener());
      }
    } else if (next === 'networkReport') this._reports.forEach((listener) => listener());
    else player[next]();
    await this._pass(0);
  }

  // Lets the clock run, and whatever it brings about settle.
  private async _pass(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
    // The screen follows the session a turn or two later (a tap's tasks start on later turns).
    for (let turn = 0; turn < 4; turn++) await jest.advanceTimersByTimeAsync(1);
  }

  check(where: string): void {
    const session = this._session;
    const player = this.player;
    const station = session.station;
    const at = `${where} (t=${Date.now()})`;
    // At most one stream open, and only the owner's station's.
    if (player.source) expect([at, player.source.uri]).toEqual([at, station?.stream]);
    if (session.status === 'idle' && session.phase === 'idle') expect([at, player.source]).toEqual([at, null]);
    // The bar shows a station exactly while the owner has one.
    expect([at, this._appState.nowPlayingName]).toEqual([at, station?.name ?? '']);
    // After any stop, nothing opens again until a new tap.
    if (this._quietSince !== null) expect([at, player.opened.slice(this._quietSince)]).toEqual([at, []]);
    if (this._stoppedAt !== null && Date.now() - this._stoppedAt > BAR_EXIT_MS) expect([at, station]).toEqual([at, null]);
    // "Estás escuchando" only while the player plays.
    if (session.status === 'playing') expect([at, player.state]).toEqual([at, 'playing']);
    // "En pausa" only while the player holds a paused source (one that failed meanwhile resumes anew).
    if (session.status === 'paused') expect([at, ['paused', 'failed'].includes(player.state)]).toEqual([at, true]);
    // Attempts keep to the schedule.
    this._checkSchedule(at);
    // The give-up comes 2 minutes after the drop (a stall is a drop once its 8 s are over).
    if (this._reconnectingSince !== null && session.status === 'reconnecting') {
      expect([at, Date.now() - this._reconnectingSince <= GIVE_UP_MS + NO_PROGRESS_MS]).toEqual([at, true]);
    }
    for (const end of this._ends.filter((e) => e.end === 'lost')) {
      expect([at, end.reconnectedFor !== null && end.reconnectedFor >= GIVE_UP_MS]).toEqual([at, true]);
    }
    // A timer's end always stops.
    if (this._timerEndsAt !== null && Date.now() >= this._timerEndsAt) expect([at, session.status]).toEqual([at, 'idle']);
  }

  // Between two attempts of one drop: at least the wait after the earlier one failed, unless
  // the device came back online or the stream answered again meanwhile (a probe then brings the
  // attempt forward). With the stream down an attempt fails as it starts.
  private _checkSchedule(at: string): void {
    const opened = this.player.opened;
    let attempt = 0;
    for (let i = 1; i < opened.length; i++) {
      const [previous, current] = [opened[i - 1], opened[i]];
      if (!current.reopen || current.fresh || !previous.reopen) {
        attempt = current.reopen ? 1 : 0;
        continue;
      }
      const between = (t: number) => t >= previous.at && t <= current.at;
      const sooner = previous.reachable || current.reachable || this._onlineAt.some(between) || this._reachableAt.some(between);
      const wait = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)];
      if (!sooner) expect([at, i, current.at - previous.at >= wait]).toEqual([at, i, true]);
      attempt++;
    }
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

// Sequences the random search seldom reaches, and any that once found a fault, kept as shrunk.
const SEQUENCES: [string, Step[]][] = [
  ['stopped from outside while an attempt meets a silent stream', [{ tap: 0 }, { wait: 400 }, 'streamFails', 'streamSilent', { wait: 1000 }, 'outsideStop']],
  ['stopped from outside while an attempt opens', [{ tap: 0 }, { wait: 400 }, 'stall', 'online', 'outsideStop']],
  ['paused and played from outside', [{ tap: 0 }, { wait: 400 }, 'outsidePause', 'outsidePlay', { wait: 400 }]],
  ['paused, the stream fails, played from outside', [{ tap: 1 }, { wait: 400 }, 'outsidePause', 'streamFails', 'outsidePlay', { wait: 400 }]],
  ['the timer ends while it plays', [{ tap: 0 }, { wait: 400 }, { timer: 15 }, { wait: 16 * MINUTE }]],
  ['the timer ends while it reconnects', [{ tap: 0 }, { wait: 400 }, { timer: 15 }, { wait: 14 * MINUTE + 59_000 }, 'streamDown', { wait: 2000 }]],
];

test.each(SEQUENCES)('%s', async (_name, steps) => {
  await play(steps);
});

// A few hundred runs take a while on a busy machine.
test('random taps, stops, controls from outside, drops, the network, the clock and the timer keep every rule', async () => {
  await checkProperty(
    // Each sequence starts with a station sounding, as a listener's does.
    asyncProperty(array(step, { minLength: 1, maxLength: 30 }), (steps) => play([{ tap: 0 }, { wait: 400 }, ...steps])),
    { seed: 20261220, numRuns: 500 },
  );
}, 300_000);

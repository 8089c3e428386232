import { array, asyncProperty, assert as checkProperty, constantFrom, integer, oneof, record, tuple, type Arbitrary } from 'fast-check';

import type { ZVAppState } from '../../app_state';
import {
  ListeningSession,
  listenedTo,
  sameStation,
  type ListeningEnd,
  type ListeningSnapshot,
  type ListeningStatus,
  type Station,
} from '../../custom_code/listening_session';
import { ASK_EVERY_MS } from '../../custom_code/now_playing_titles';
import { playerDeps } from '../../custom_code/shared_listening_session';
import { onStatusChange } from '../../test_support/status_changes';
import { songTitleLookup } from '../../custom_code/song_titles';
import { fetchTextWith, TEXT_MAX_BYTES } from '../../platform/network/text_answer';
import type { TabNews } from '../../platform/other_tabs/types';
import { DeviceClock } from '../../test_support/device_clock';
import { FakeForeground } from '../../test_support/fake_foreground';
import { seededRandom } from '../../test_support/seeded_random';
import { isLocal, Media3Player } from '../../test_support/media3_player';
import { WebMedia } from '../../test_support/web_media';
import { freshAppState } from '../../test_support/render_app';
import { WorldNetwork, type StatusPage } from '../../test_support/world_network';
import * as dialog from '../../zorvel/dialog';
import { createModel, type ZVState } from '../../zorvel/zorvel_model';
import { HomePageModel } from './home_page_model';

// The app as it runs on Android, down to expo-audio: the play action, the Android adapter, and
// under it this world's Media3; or as it runs in a browser: the web adapter over this world's
// media element, hls.js, dash.js and media session (each run gets its own play action and players).
let mockWorld: World;
jest.mock('expo-audio', () => ({ createAudioPlayer: () => mockWorld.newNativePlayer(), setAudioModeAsync: async () => undefined }));
// Asked for at each player's creation: the module itself is taken once, for every world.
jest.mock('../../platform/audio', () => ({
  createAudioPlayer: () =>
    jest
      .requireActual(mockWorld.platform === 'web' ? '../../platform/audio/index.web.ts' : '../../platform/audio/index.ts')
      .createAudioPlayer(),
}));
jest.mock('hls.js/light', () => require('../../test_support/web_media').hlsModule);
jest.mock('dashjs', () => require('../../test_support/web_media').dashModule);

// From the second attempt of a drop on, the shortest wait the reconnect draws before its next
// attempt.
const LATER_REQUESTS_APART_MS = 2000;
const GIVE_UP_MS = 120_000;
const NO_PROGRESS_MS = 8000;
// A frozen stream (the server holds the connection open and sends nothing) sounds again from a
// new connection, once the stream answers one, within this long of the freeze.
const FROZEN_TO_SOUND_MS = 3500;
// What Firefox holds when a stream stops sending, and plays out first.
const QUIET_FREEZE_BUFFER_MS = 2000;
const MINUTE = 60_000;
// The bar's exit animation, and a little more.
const BAR_EXIT_MS = 700;
// Media3's retries of a source it cannot reach, before it reports the error; or an error at the
// first try (as a browser reports a refused stream).
const MEDIA3_RETRIES_MS = 15_000;
const FAILS_AT_ONCE_MS = 0;
// One chunk of a status page can pass the cap before the reader is given up.
const STATUS_CHUNK_BYTES = 16 * 1024;
// One station's stream is a file of this length: a programme played on demand.
const FILE_MS = 10 * MINUTE;

type Platform = 'android' | 'web';

const stationsWith = (ends: string[]): Station[] =>
  ['A', 'B', 'C'].map((name, index) => ({
    name,
    image: `http://radio.test/${name}.png`,
    stream: `http://radio.test/${name}${ends[index]}`,
  }));
// In the browser B is an HLS station and C a DASH one: their libraries fail with audio left to play.
const STATIONS: Record<Platform, Station[]> = {
  android: stationsWith(['.mp3', '.mp3', '.mp3']),
  web: stationsWith(['.mp3', '.m3u8', '.mpd']),
};
// "Estás escuchando" with no sound moving: at most this long, in a browser, whose media events come a task later.
const SILENT_PLAYING_MS = 3000;

type Step =
  | { tap: number }
  | { wait: number }
  | { timer: 15 | 'off' }
  | 'stop'
  | 'signOut'
  // The app leaves the foreground (Home, the screen off) and comes back.
  | 'leave'
  | 'comeBack'
  // The notification, the lock screen, a headset's buttons, the audio focus, unplugged headphones.
  | 'outsidePause'
  | 'outsidePlay'
  // ExoPlayer.play() alone: the notification's Play up to Android 12L, the focus back after a call.
  | 'outsideBarePlay'
  | 'outsideStop'
  // The file being listened to plays out.
  | 'fileEnds'
  // The app's other tabs (on the web): one starts a station, or the user signs out there.
  | 'otherTabStarts'
  | 'otherTabSignsOut'
  | 'stall'
  // The stream stops sending as Firefox meets it: its buffer plays out, no "waiting" (as a stall on Android).
  | 'quietFreeze'
  | 'recover'
  | 'streamFails'
  | 'streamDown'
  | 'streamUp'
  | 'streamSilent'
  | 'offline'
  | 'online'
  | 'networkReport'
  | 'networkSlow'
  | 'networkFast'
  | { page: StatusPage };

const happening = (weight: number, ...names: Step[]) => ({ weight, arbitrary: constantFrom<Step>(...names) });
const step: Arbitrary<Step> = oneof(
  // Station 0 is the one listened to at first: a tap on it again is as likely as on another.
  { weight: 6, arbitrary: record({ tap: constantFrom(0, 0, 1, 2) }) },
  { weight: 8, arbitrary: record({ wait: integer({ min: 0, max: 2500 }) }) },
  { weight: 2, arbitrary: record({ wait: integer({ min: 2500, max: 40_000 }) }) },
  { weight: 2, arbitrary: record({ wait: constantFrom(2 * MINUTE, 16 * MINUTE) }) },
  { weight: 4, arbitrary: record({ timer: constantFrom<15 | 'off'>(15, 15, 'off') }) },
  happening(3, 'stop', 'signOut'),
  happening(8, 'leave', 'comeBack'),
  happening(16, 'outsidePause', 'outsidePlay', 'outsideBarePlay', 'outsideStop'),
  happening(9, 'stall', 'recover', 'streamFails'),
  happening(2, 'quietFreeze'),
  happening(3, 'fileEnds', 'otherTabStarts', 'otherTabSignsOut'),
  happening(11, 'streamDown', 'streamUp', 'streamSilent', 'offline', 'online', 'networkReport'),
  happening(2, 'networkSlow', 'networkFast'),
  { weight: 4, arbitrary: record({ page: constantFrom<StatusPage>('ok', 'slow', 'failing', 'huge') }) },
);

/** Plays the steps against a fresh world (players, network, owner, home screen), checking after each. */
async function play(
  steps: Step[],
  loadFailMs = MEDIA3_RETRIES_MS,
  fileStation = 2,
  holdMs = 0,
  platform: Platform = 'android',
  seed = 1,
): Promise<void> {
  const world = new World(loadFailMs, fileStation, holdMs, platform, seededRandom(seed));
  await world.setUp();
  try {
    for (const [index, next] of steps.entries()) {
      await world.do(next);
      world.check(`after step ${index} ${JSON.stringify(next)}`);
    }
    // Back on screen and left alone, whatever is on its way settles: a give-up, a timer's end.
    await world.do('comeBack');
    await world.do({ wait: 3 * MINUTE });
    world.check('at rest');
    world.checkNotHolding();
  } finally {
    world.tearDown();
  }
}

// What the screen shows of a snapshot (a phase of its own is the owner's business).
const viewOf = ({ status, shownStatus, station, title }: ListeningSnapshot) => ({ status, shownStatus, station, title });

/** What the world's checks see of the device's player: Media3, or the browser's media element. */
interface Native {
  readonly uri: string | null;
  readonly isPlaying: boolean;
  readonly streamOpen: boolean;
  readonly preparing: boolean;
  readonly released: boolean;
  // Rebuffering: Media3 takes a play then without a word.
  readonly buffering: boolean;
  // A bare play is a notification's up to Android 12L: a browser has none, its media session's is a play.
  fromOutside(action: 'pause' | 'play' | 'barePlay' | 'stop'): void;
  stall(): void;
  // A browser's: returns how long the element plays on what it holds (Media3 has no such way: a stall).
  quietFreeze?(): number;
  recover(): void;
  fail(): void;
  reachEnd(): void;
}

function browserNative(media: WebMedia): Native {
  const element = media.element;
  return {
    get uri() {
      return element.uri;
    },
    get isPlaying() {
      return element.sounding;
    },
    get streamOpen() {
      return element.fetching;
    },
    get preparing() {
      return element.fetching && element.readyState < 3;
    },
    released: false,
    buffering: false,
    fromOutside: (action) => media.press(action === 'barePlay' ? 'play' : action),
    stall: () => element.stall(),
    quietFreeze: () => {
      element.stopSendingQuietly(QUIET_FREEZE_BUFFER_MS);
      return QUIET_FREEZE_BUFFER_MS;
    },
    recover: () => element.recover(),
    fail: () => element.fail(),
    reachEnd: () => element.reachEnd(),
  };
}

interface Opened {
  readonly at: number;
  readonly uri: string;
  // Set on a player that held a source while listening reconnects: an attempt (not a paused
  // live stream that the player opens again when it is played from outside).
  readonly reopen: boolean;
  readonly reachable: boolean;
  readonly fresh: boolean;
}

class World {
  readonly clock = new DeviceClock();
  readonly network: WorldNetwork;
  readonly foreground = new FakeForeground();
  readonly natives: Native[] = [];
  readonly stations: Station[];
  private readonly _media: WebMedia | null = null;
  /** Every source set on a native player. */
  readonly opened: Opened[] = [];
  /** Set when listening was anything but reconnecting since the last source: a new drop starts over. */
  fresh = true;
  private _online = new Set<() => void>();
  private _reports = new Set<() => void>();
  private _tabs = new Set<(news: TabNews) => void>();
  /** What this tab told the others. */
  private readonly _told: TabNews[] = [];
  private _appState!: ZVAppState;
  private _session!: ListeningSession;
  private _model!: HomePageModel;
  private _screen: ZVState = { mounted: true, rebuild: () => undefined };
  // What the checks follow.
  private _status: ListeningStatus = 'idle';
  private _reconnectingSince: number | null = null;
  private _connectingSince = 0;
  private _quietSince: number | null = null;
  // A stop of the listener's (the bar's, sign-out): on-screen time when it was asked.
  private _stoppedAt: number | null = null;
  private _stopAsked = false;
  // Whether nothing sounded when that stop was asked: then nothing may start to.
  private _silentAtStop = false;
  // A pause from outside that the app heard: it holds until the listener plays again.
  private _pauseHeld = false;
  // What had opened when that pause came: nothing more may.
  private _heldFrom: { opened: number } | null = null;
  // A stream that froze while it sounded, on a network that answers at once: sound is due back.
  private _frozenAt: number | null = null;
  // Set while a play from outside is being pressed.
  private _playingFromOutside = false;
  // Sound the app heard where none may come: after a held pause, or after a stop asked in silence.
  private readonly _soundWhereNone: string[] = [];
  // Since when the bar says "Estás escuchando" while no sound moves.
  private _silentPlayingSince: number | null = null;
  private _timerEndsAt: number | null = null;
  // `onScreen`: the home screen was there to say something.
  private _ends: { end: ListeningEnd; at: number; reconnectedFor: number | null; onScreen: boolean }[] = [];
  private _screenUp = false;
  private _dialogs!: jest.SpyInstance;
  // Set when the app heard a file's end while listening: the index its end is to have.
  private _fileEnd: number | null = null;
  // A tap just made, to be checked once it has been handled.
  private _tapped: { station: Station; reconnecting: boolean; at: number; timerEndsAt: number | null } | null = null;
  // Told 'started' to the other tabs since listening last ended or paused.
  private _toldStarted = false;
  private _leftForLogin = false;
  // A play from outside while paused, on a player that can answer it (not one rebuffering): the
  // bar leaves "En pausa" by then.
  private _playAnsweredBy: number | null = null;
  // A sign-out just made, here or in another tab, to be checked.
  private _signedOut: { where: 'here' | 'elsewhere'; left: boolean; logedin: boolean; told: TabNews[] } | null = null;
  // When the device came back online, the stream became reachable again, and the listener tapped.
  private readonly _onlineAt: number[] = [];
  private readonly _reachableAt: number[] = [];
  private readonly _tappedAt: number[] = [];
  // When the app left the foreground or came back: a wait is decided again then.
  private readonly _awayOrBackAt: number[] = [];
  // When the app last heard anything (the player, the network), and when it last heard sound:
  // while it is away, deadlines can only be seen then.
  private _heardAt = 0;
  private _soundAt = 0;
  // Time on screen is the clock's less the time away: a stop may come in the middle of a wait.
  private readonly _startedAt = this.clock.now;
  private _offScreenMs = 0;
  private _leftAt: number | null = null;
  // From each tap (or the end of listening) on, titles are asked for afresh.
  private _listening = 0;
  private readonly _titleAsks: { at: number; listening: number }[] = [];

  constructor(
    private readonly _loadFailMs: number,
    fileStation: number,
    private readonly _holdMs: number,
    readonly platform: Platform,
    private readonly _random: () => number,
  ) {
    this.stations = STATIONS[platform];
    this.network = new WorldNetwork(this.clock, new Map([[this.stations[fileStation].stream, FILE_MS]]));
    if (platform === 'web') {
      // One element for the page's life; every source set on it may be an attempt.
      this._media = new WebMedia(this.clock, this.network, (uri) => this._opened(uri, true));
      this.natives.push(browserNative(this._media));
    }
  }

  newNativePlayer(): Media3Player {
    const player = new Media3Player({
      clock: this.clock,
      host: this.network,
      loadFailMs: this._loadFailMs,
      onSource: (_player, uri, reopen) => this._opened(uri, reopen),
    });
    this.natives.push(player);
    return player;
  }

  private _opened(uri: string, reopen: boolean): void {
    // A browser's player opens a failed stream again itself when it is played from outside: no attempt of the session's.
    const attempt = reopen && this._session.snapshot.status === 'reconnecting' && !this._playingFromOutside;
    this.opened.push({ at: this.clock.now, uri, reopen: attempt, reachable: this.network.reachable, fresh: this.fresh });
    this.fresh = false;
  }

  private get _native(): Native | undefined {
    const last = this.natives[this.natives.length - 1];
    return last && !last.released ? last : undefined;
  }

  async setUp(): Promise<void> {
    mockWorld = this;
    this._appState = await freshAppState();
    this._appState.logedin = true;
    this.clock.install();
    this._media?.install();
    this._dialogs = jest.spyOn(dialog, 'showDialog').mockResolvedValue(true);
    let actions!: typeof import('../../custom_code/actions/play_action');
    jest.isolateModules(() => {
      actions = require('../../custom_code/actions/play_action');
    });
    const heard = () => (this._heardAt = this.clock.now);
    // Heard before the session hears it.
    actions.onPlayerStateChange((event) => {
      heard();
      if (event.state === 'stopped' && event.cause === 'stream') this._fileEnded();
      if (event.state === 'paused' && event.cause === 'outside') this._holdPause();
      if (event.state === 'playing') this._sounded();
    });
    actions.onPlayerProgress(() => {
      this._soundAt = this._heardAt = this.clock.now;
      this._sounded();
    });
    this._session = new ListeningSession({
      ...playerDeps(actions),
      onOnline: (listener) => this._subscribe(this._online, listener),
      onNetworkReport: (listener) => this._subscribe(this._reports, listener),
      lookupTitles: (station) =>
        songTitleLookup(station.stream, station.name, (url, signal) => {
          this._titleAsks.push({ at: this.clock.now, listening: this._listening });
          return fetchTextWith((request) => this.network.fetchStatus(url, station.name, station.stream, request), signal).finally(heard);
        }),
      foreground: this.foreground,
      random: this._random,
      otherTabs: {
        tell: (news) => {
          this._told.push(news);
          if (news === 'started') this._toldStarted = true;
        },
        onNews: (listener) => this._subscribe(this._tabs, listener),
      },
    });
    onStatusChange(this._session, (status) => this._statusChanged(status));
    this._session.onEnd((end) => {
      const reconnectedFor = this._reconnectingSince === null ? null : this.clock.now - this._reconnectingSince;
      this._ends.push({ end, at: this.clock.now, reconnectedFor, onScreen: this._screenUp });
    });
    this._newScreen();
  }

  tearDown(): void {
    this._model.dispose();
    this._session.resetForTests();
    this._media?.uninstall();
    this.clock.uninstall();
    jest.restoreAllMocks();
  }

  private _subscribe<T extends unknown[]>(set: Set<(...args: T) => void>, listener: (...args: T) => void): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }

  private _newScreen(): void {
    this._model = createModel(this._screen, () => new HomePageModel(this._appState, this._session, this._holdMs));
    this._screenUp = true;
    this._leftForLogin = false;
    this._model.firstFrameCheck(() => (this._leftForLogin = true));
  }

  private _holdPause(): void {
    if (!this._pauseHeld) this._heldFrom = { opened: this.opened.length };
    this._pauseHeld = true;
  }

  private _sounded(): void {
    if (this._pauseHeld) this._soundWhereNone.push(`t=${this.clock.now} after a pause from outside`);
    if (this._stopAsked && this._silentAtStop) this._soundWhereNone.push(`t=${this.clock.now} after a stop asked in silence`);
  }

  // The app heard a file's end: listening ends with it, unless it was ending already.
  private _fileEnded(): void {
    const phase = this._session.phase;
    if (phase === 'idle' || phase === 'leaving') return;
    this._stopped();
    this._fileEnd = this._ends.length;
  }

  private _statusChanged(status: ListeningStatus): void {
    const now = this.clock.now;
    // Played again from outside, it has 8 s to sound; with the timers held the drop is seen
    // later, and counts from then.
    if (status === 'reconnecting' && this._status !== 'reconnecting') {
      this._reconnectingSince = this._status === 'connecting' ? Math.min(now, this._connectingSince + NO_PROGRESS_MS) : now;
    }
    if (status === 'connecting') this._connectingSince = now;
    if (status !== 'reconnecting' && status !== 'idle') this._reconnectingSince = null;
    if (status !== 'reconnecting') this.fresh = true;
    if (status === 'idle' || status === 'paused') this._toldStarted = false;
    if (status !== 'paused') this._playAnsweredBy = null;
    if (status === 'idle') this._pauseHeld = false;
    if (status !== 'playing' && status !== 'reconnecting') this._frozenAt = null;
    // From the moment listening ends (a stop, an end, sign-out), nothing may open until a tap.
    if (status === 'idle') {
      this._quietSince ??= this.opened.length;
      this._timerEndsAt = null;
      this._listening++;
    }
    this._status = status;
  }

  // A stop of any kind (the bar's, sign-out, from outside): nothing opens again until a tap, and
  // the bar is gone once its exit has run on screen.
  private _stopped(): void {
    this._quietSince ??= this.opened.length;
    this._stoppedAt ??= this._onScreenMs;
  }

  async do(next: Step): Promise<void> {
    const native = this._native;
    const away = this.clock.away;
    // What the listener does in the app needs the screen.
    const inApp = typeof next === 'object' ? 'tap' in next || 'timer' in next : next === 'stop' || next === 'signOut';
    if (away && inApp) return;
    // Asked for by the listener, here or in another tab.
    const stops = next === 'stop' || next === 'signOut' || next === 'otherTabStarts' || next === 'otherTabSignsOut';
    if (stops && !this._stopAsked) this._silentAtStop = !native?.isPlaying;
    if (stops) this._stopAsked = true;
    // A controller's stop while a source loads is, for the app, a load that failed: Media3 says
    // no more than for an error without a message. The media session's stop is always a stop.
    const outsideStops = this.platform === 'web' ? this._session.phase !== 'idle' : native?.streamOpen && !native.preparing;
    if (stops || (next === 'outsideStop' && outsideStops)) this._stopped();
    if (next === 'outsidePlay' || next === 'outsideBarePlay' || (typeof next === 'object' && 'tap' in next)) {
      this._pauseHeld = false;
      this._heldFrom = null;
    }
    // A browser's media session hands every pause to the app (Media3 says nothing of one while it buffers).
    const listening = this._session.phase !== 'idle' && this._session.phase !== 'leaving';
    if (next === 'outsidePause' && this.platform === 'web' && listening) this._holdPause();
    // Only a wait lets a frozen stream come back by itself.
    if (typeof next !== 'object' || !('wait' in next)) this._frozenAt = null;
    // A browser tab's timers are not held as a phone's are: this world has no "away".
    if ((next === 'leave' || next === 'comeBack') && this.platform === 'web') return;
    if (typeof next === 'object' && 'tap' in next) {
      const station = this.stations[next.tap];
      const current = listenedTo(this._session.snapshot);
      this._quietSince = null;
      this._stoppedAt = null;
      this._stopAsked = false;
      this._fileEnd = null;
      this._listening++;
      this._tappedAt.push(this.clock.now);
      const reconnecting = current !== null && sameStation(current, station) && this._session.snapshot.status === 'reconnecting';
      this._tapped = { station, reconnecting, at: this.clock.now, timerEndsAt: this._timerEndsAt };
      void this._model.tap(station);
    } else if (typeof next === 'object' && 'wait' in next) {
      // Checked along the way too: what goes wrong in a long wait may right itself by its end.
      const chunk = next.wait > 40_000 ? 10_000 : 1000;
      for (let left = next.wait; left > 0; left -= chunk) {
        await this._pass(Math.min(chunk, left));
        this.check(`${JSON.stringify(next)}, ${next.wait - left} ms in`);
      }
      return;
    } else if (typeof next === 'object' && 'timer' in next) {
      if (this._session.snapshot.station === null || this._session.snapshot.status === 'idle') return;
      if (next.timer === 'off') {
        this._model.sleepTimer.cancel();
        this._timerEndsAt = null;
      } else {
        this._model.sleepTimer.start(next.timer);
        this._timerEndsAt = this.clock.now + next.timer * MINUTE;
      }
    } else if (typeof next === 'object') this.network.page = next.page;
    else if (next === 'stop') void this._model.stop();
    else if (next === 'signOut' || next === 'otherTabSignsOut') {
      const told = this._told.length;
      if (next === 'signOut') await this._model.signOut(() => (this._leftForLogin = true));
      else this._tabs.forEach((listener) => listener('signedOut'));
      const where = next === 'signOut' ? 'here' : 'elsewhere';
      this._signedOut = { where, left: this._leftForLogin, logedin: this._appState.logedin, told: this._told.slice(told) };
      // The listener signs in again.
      this._screenUp = false;
      this._model.dispose();
      this._appState.logedin = true;
      this._newScreen();
    } else if (next === 'otherTabStarts') this._tabs.forEach((listener) => listener('started'));
    else if (next === 'fileEnds') native?.reachEnd();
    else if (next === 'leave') {
      if (away) return;
      this.clock.leave();
      this._leftAt = this.clock.now;
      this._awayOrBackAt.push(this.clock.now);
      this.foreground.leave();
    } else if (next === 'comeBack') {
      if (!away) return;
      this.foreground.comeBack();
      this._offScreenMs += this.clock.now - (this._leftAt ?? this.clock.now);
      this._leftAt = null;
      this._awayOrBackAt.push(this.clock.now);
      await this.clock.comeBack();
    } else if (next === 'outsidePause' || next === 'outsidePlay' || next === 'outsideBarePlay' || next === 'outsideStop') {
      const plays = next === 'outsidePlay' || next === 'outsideBarePlay';
      if (next === 'outsidePause') this._playAnsweredBy = null;
      else if (plays && native && this._session.snapshot.status === 'paused' && (!native.buffering || isLocal(native.uri)))
        this._playAnsweredBy ??= this.clock.now + 1000;
      this._playingFromOutside = plays;
      native?.fromOutside(
        next === 'outsidePause' ? 'pause' : next === 'outsidePlay' ? 'play' : next === 'outsideBarePlay' ? 'barePlay' : 'stop',
      );
      this._playingFromOutside = false;
    } else if (next === 'stall' || next === 'quietFreeze') {
      const answers = this.network.reachable && this.network.sounds && !this.network.slow;
      const frozen = native?.isPlaying && this._session.snapshot.status === 'playing' && answers && !away;
      // Its clock stands once what it holds has played out.
      const playsOnMs = next === 'quietFreeze' && native?.quietFreeze ? native.quietFreeze() : (native?.stall(), 0);
      if (frozen) this._frozenAt = this.clock.now + playsOnMs;
    } else if (next === 'recover') native?.recover();
    else if (next === 'streamFails') native?.fail();
    else if (next === 'streamDown' || next === 'offline') {
      if (next === 'streamDown') this.network.streamUp = false;
      else this.network.online = false;
      native?.fail();
    } else if (next === 'streamUp' || next === 'streamSilent' || next === 'online') {
      const wasReachable = this.network.reachable;
      if (next !== 'online') {
        this.network.streamUp = true;
        this.network.sounds = next === 'streamUp';
      } else this.network.online = true;
      if (!wasReachable && this.network.reachable) this._reachableAt.push(this.clock.now);
      if (next === 'online') {
        this._onlineAt.push(this.clock.now);
        this._heardAt = this.clock.now;
        this._online.forEach((listener) => listener());
      }
    } else if (next === 'networkReport') {
      this._heardAt = this.clock.now;
      this._reports.forEach((listener) => listener());
    } else this.network.slow = next === 'networkSlow';
    await this._pass(0);
  }

  // Lets the clock run, and whatever it brings about settle.
  private async _pass(ms: number): Promise<void> {
    await this.clock.pass(ms);
    // The screen follows the session a turn or two later (a tap's tasks start on later turns).
    for (let turn = 0; turn < 4; turn++) await this.clock.pass(1);
  }

  private get _onScreenMs(): number {
    const now = this.clock.now;
    return now - this._startedAt - this._offScreenMs - (this._leftAt === null ? 0 : now - this._leftAt);
  }

  /** Left alone, the screen waits for no tap's stream. */
  checkNotHolding(): void {
    expect(['at rest', this._model.listening.holding]).toEqual(['at rest', false]);
  }

  check(where: string): void {
    const session = this._session;
    const native = this._native;
    const station = session.snapshot.station;
    const now = this.clock.now;
    const away = this.clock.away;
    const at = `${where} (t=${now}${away ? ', away' : ''})`;
    const open = this.natives.filter((player) => player.streamOpen);
    // At most one stream open, and only the owner's station's.
    expect([at, open.length <= 1]).toEqual([at, true]);
    if (open.length > 0) expect([at, open[0].uri]).toEqual([at, station?.stream]);
    if (session.snapshot.status === 'idle' && session.phase === 'idle') expect([at, open.length]).toEqual([at, 0]);
    // The screen shows the owner's listening, except while it waits for a tap's stream; the app
    // state records the station shown, its name and its artwork, whenever it changes.
    const shown = this._model.listening;
    if (!shown.holding) expect([at, viewOf(shown.snapshot)]).toEqual([at, viewOf(session.snapshot)]);
    const shownStation = shown.snapshot.station;
    expect([at, this._appState.nowPlayingName, this._appState.imageUrl]).toEqual([at, shownStation?.name ?? '', shownStation?.image ?? '']);
    // After any stop, nothing opens again until a new tap.
    if (this._quietSince !== null) expect([at, this.opened.slice(this._quietSince)]).toEqual([at, []]);
    if (this._stoppedAt !== null && this._onScreenMs - this._stoppedAt > BAR_EXIT_MS) expect([at, station]).toEqual([at, null]);
    // A stop the listener asked for does not wait for frames the system holds.
    if (away && this._stopAsked) expect([at, open.length]).toEqual([at, 0]);
    // "Estás escuchando" only while the station's sound moves: on Android from the moment it is
    // said; in a browser, whose media events come a task later, within a few seconds.
    const sounds = native?.isPlaying === true && native.uri === station?.stream;
    const status = session.snapshot.status;
    if (status === 'playing' && this.platform === 'android')
      expect([at, native?.isPlaying, native?.uri]).toEqual([at, true, station?.stream]);
    this._silentPlayingSince = status === 'playing' && !sounds ? (this._silentPlayingSince ?? now) : null;
    if (this._silentPlayingSince !== null)
      expect([at, 'silent for', now - this._silentPlayingSince <= SILENT_PLAYING_MS]).toEqual([at, 'silent for', true]);
    // "En pausa" only while the player holds a source that does not sound: the station's, or on Android
    // the silence in place of one that failed meanwhile (either resumes anew; a browser's element is
    // emptied by a failed load, while the adapter holds the source).
    const held = this.platform === 'web' ? (native?.uri ?? station?.stream) : isLocal(native?.uri ?? null) ? station?.stream : native?.uri;
    if (status === 'paused') expect([at, held, native?.isPlaying]).toEqual([at, station?.stream, false]);
    // A play from outside is answered, whatever the paused stream went through.
    if (this._playAnsweredBy !== null)
      expect([at, 'played from outside, still paused', now < this._playAnsweredBy]).toEqual([
        at,
        'played from outside, still paused',
        true,
      ]);
    // A pause from outside holds in every phase, until the listener plays again (or listening ends);
    // a stop of the listener's lets only what sounded go out with the bar: nothing starts to sound.
    expect([at, this._soundWhereNone]).toEqual([at, []]);
    if (this._pauseHeld)
      expect([at, 'paused', status === 'paused' || status === 'idle', native?.isPlaying ?? false]).toEqual([at, 'paused', true, false]);
    // Nor does anything open the stream after it (Android's silence in a failed paused source's
    // place is no stream).
    if (this._pauseHeld && this._heldFrom) {
      const opened = this.opened.slice(this._heldFrom.opened).filter((entry) => !isLocal(entry.uri));
      expect([at, 'after the pause', opened]).toEqual([at, 'after the pause', []]);
    }
    // The lock screen and the media keys keep their controls while reconnecting: the media session
    // says playing, or paused while paused (a failure meanwhile changes nothing of it).
    if (this.platform === 'web' && status !== 'idle') {
      const shownState = status === 'paused' ? 'paused' : 'playing';
      expect([at, 'media session', navigator.mediaSession.playbackState]).toEqual([at, 'media session', shownState]);
    }
    // A frozen stream sounds again from a new connection in seconds.
    if (this._frozenAt !== null && now - this._frozenAt >= FROZEN_TO_SOUND_MS)
      expect([at, 'frozen at', this._frozenAt, status, sounds]).toEqual([at, 'frozen at', this._frozenAt, 'playing', true]);
    if (this._stopAsked && this._silentAtStop) expect([at, 'stopped', native?.isPlaying ?? false]).toEqual([at, 'stopped', false]);
    // Only one tab plays: before this one sounds after a tap or a pause, the others were told.
    if (session.snapshot.status === 'playing') expect([at, this._toldStarted]).toEqual([at, true]);
    this._checkTap(at);
    // Attempts keep to the schedule.
    this._checkSchedule(at);
    // Away, a drop's first attempt waits on no timer.
    if (away && session.phase === 'waiting') {
      const since = this._reconnectingSince ?? now;
      expect([at, this.opened.some((entry) => entry.reopen && entry.at >= since)]).toEqual([at, true]);
    }
    // The give-up comes 2 minutes after the drop (a stall is a drop once its 8 s are over); away,
    // by the first thing the app hears after that.
    const seen = away ? this._heardAt : now;
    if (this._reconnectingSince !== null && session.snapshot.status === 'reconnecting') {
      expect([at, seen - this._reconnectingSince <= GIVE_UP_MS + NO_PROGRESS_MS]).toEqual([at, true]);
    }
    for (const end of this._ends.filter((e) => e.end === 'lost')) {
      expect([at, end.reconnectedFor !== null && end.reconnectedFor >= GIVE_UP_MS]).toEqual([at, true]);
    }
    // A timer's end always stops; away, by the first sound after it.
    if (this._timerEndsAt !== null && (away ? this._soundAt : now) >= this._timerEndsAt)
      expect([at, session.snapshot.status]).toEqual([at, 'idle']);
    // A file's end ends listening (nothing opens again: see the stops above) as an end of its own.
    if (this._fileEnd !== null) {
      expect([at, this._ends.slice(this._fileEnd).map((e) => e.end)]).toEqual([at, station === null ? ['ended'] : []]);
    }
    // A lost or failed stream is explained, once, by the screen that is there (not after a
    // sign-out); any other end needs no word (a file's end, a stop from outside, another tab's station).
    const words = this._dialogs.mock.calls.filter(([title]) => title === 'Sonvix').length;
    const told = this._ends.filter((e) => e.onScreen && (e.end === 'lost' || e.end === 'failed'));
    expect([at, words]).toEqual([at, told.length]);
    this._checkSignOut(at);
    this._checkTitles(at);
  }

  // A tap plays its station: the session has it at once, not paused (a paused one resumes), and
  // one that reconnects opens again at once, whatever wait it was in. Only a timer's end that
  // comes meanwhile may stop it.
  private _checkTap(at: string): void {
    const tapped = this._tapped;
    this._tapped = null;
    if (!tapped || (tapped.timerEndsAt !== null && tapped.timerEndsAt <= this.clock.now)) return;
    const session = this._session;
    expect([at, listenedTo(session.snapshot)?.name, session.snapshot.status === 'paused']).toEqual([at, tapped.station.name, false]);
    if (tapped.reconnecting) expect([at, this.opened.some((entry) => entry.at >= tapped.at)]).toEqual([at, true]);
  }

  // Signed out here or in another tab: the screen leaves for the login screen, signed out; a
  // sign-out here is told to the other tabs, and theirs is not told back.
  private _checkSignOut(at: string): void {
    const signedOut = this._signedOut;
    this._signedOut = null;
    if (!signedOut) return;
    const told = signedOut.where === 'here' ? ['signedOut'] : [];
    expect([at, signedOut.left, signedOut.logedin, signedOut.told]).toEqual([at, true, false, told]);
  }

  // The song on the air: only the station's own, asked only while it sounds, at most every 15 s,
  // one question at a time, and no more of an answer read than the cap.
  private _checkTitles(at: string): void {
    const session = this._session;
    const title = session.title;
    if (title !== null)
      expect([at, title.endsWith(` de ${session.snapshot.station?.name}`), title.length <= 200]).toEqual([at, true, true]);
    const open = this.network.statusRequests.filter((request) => request.open);
    expect([at, open.length <= 1]).toEqual([at, true]);
    if (session.snapshot.status !== 'playing') expect([at, open]).toEqual([at, []]);
    for (let i = 1; i < this._titleAsks.length; i++) {
      const [previous, current] = [this._titleAsks[i - 1], this._titleAsks[i]];
      if (previous.listening === current.listening) expect([at, current.at - previous.at >= ASK_EVERY_MS]).toEqual([at, true]);
    }
    for (const request of this.network.statusRequests.filter((r) => r.page === 'huge')) {
      expect([at, request.bytesSent <= TEXT_MAX_BYTES + STATUS_CHUNK_BYTES]).toEqual([at, true]);
    }
  }

  // From the second attempt of one drop on, no two attempts closer than the first drawn wait's
  // ceiling, whatever the draws, unless the device came back online, the stream answered again
  // meanwhile, the listener tapped the station or the app left the foreground or came back (the
  // wait is decided again).
  // With the stream down an attempt fails as it starts.
  private _checkSchedule(at: string): void {
    const opened = this.opened;
    let attempt = 0;
    for (let i = 1; i < opened.length; i++) {
      const [previous, current] = [opened[i - 1], opened[i]];
      if (!current.reopen || current.fresh || !previous.reopen) {
        attempt = current.reopen ? 1 : 0;
        continue;
      }
      attempt++;
      const between = (t: number) => t >= previous.at && t <= current.at;
      const sooner =
        previous.reachable ||
        current.reachable ||
        [this._onlineAt, this._reachableAt, this._tappedAt, this._awayOrBackAt].some((times) => times.some(between));
      if (sooner || attempt <= 2) continue;
      expect([at, i, current.at - previous.at >= LATER_REQUESTS_APART_MS]).toEqual([at, i, true]);
    }
  }
}

// Sequences the random search seldom reaches, and any that once found a fault, kept as shrunk.
const SEQUENCES: [string, Step[]][] = [
  [
    'stopped from outside while an attempt meets a silent stream',
    [{ tap: 0 }, { wait: 400 }, 'streamFails', 'streamSilent', { wait: 1000 }, 'outsideStop'],
  ],
  ['stopped from outside while an attempt opens', [{ tap: 0 }, { wait: 400 }, 'stall', 'online', 'outsideStop']],
  ['paused and played from outside', [{ tap: 0 }, { wait: 400 }, 'outsidePause', 'outsidePlay', { wait: 400 }]],
  [
    'paused, the stream fails, played from outside',
    [{ tap: 1 }, { wait: 400 }, 'outsidePause', 'streamFails', 'outsidePlay', { wait: 400 }],
  ],
  [
    'paused with the screen off, the stream fails, played from the notification up to Android 12L',
    [
      { tap: 0 },
      { wait: 400 },
      'leave',
      'outsidePause',
      { wait: 400 },
      'streamFails',
      { wait: 2 * MINUTE },
      'outsideBarePlay',
      { wait: 2000 },
    ],
  ],
  ['the timer ends while it plays', [{ tap: 0 }, { wait: 400 }, { timer: 15 }, { wait: 16 * MINUTE }]],
  [
    'the timer ends while it reconnects',
    [{ tap: 0 }, { wait: 400 }, { timer: 15 }, { wait: 14 * MINUTE + 59_000 }, 'streamDown', { wait: 2000 }],
  ],
  ['the timer ends with the screen off', [{ tap: 0 }, { wait: 400 }, { timer: 15 }, 'leave', { wait: 16 * MINUTE }]],
  ["Detener, then the screen goes off during the bar's exit", [{ tap: 0 }, { wait: 400 }, 'stop', { wait: 100 }, 'leave']],
  [
    'the server closes the stream with the screen off',
    [{ tap: 0 }, { wait: 400 }, 'leave', 'streamDown', { wait: 20_000 }, 'streamUp', { wait: 20_000 }],
  ],
  [
    'a stall that Media3 recovers from past its 8 s, with the screen off',
    [{ tap: 0 }, { wait: 400 }, 'leave', 'stall', { wait: 9000 }, 'recover'],
  ],
  [
    "stopped from outside with the screen off, just after a stall's 8 s passed unseen",
    [{ tap: 0 }, { wait: 400 }, 'leave', 'stall', { wait: 7964 }, 'outsideStop', 'streamDown'],
  ],
  ['an 8 MB title with the screen off', [{ page: 'huge' }, { tap: 0 }, 'leave', { wait: 40_000 }, 'comeBack', { wait: 1000 }]],
  [
    'the station reconnecting, tapped again while the stream is still down',
    [{ tap: 0 }, { wait: 400 }, 'streamDown', { wait: 600 }, { tap: 0 }, { wait: 3000 }, 'streamUp', { wait: 9000 }],
  ],
  [
    'the station waiting for its next attempt, tapped again',
    [{ tap: 0 }, { wait: 400 }, 'streamDown', { wait: 200 }, { tap: 0 }, { wait: 3000 }, 'streamUp', { wait: 9000 }],
  ],
  ['a frozen stream, on screen: sound again from a new connection in seconds', [{ tap: 0 }, { wait: 1000 }, 'stall', { wait: 5000 }]],
  [
    "a stream that stops sending, Firefox's way: sound again once its buffer has played out",
    [{ tap: 0 }, { wait: 1000 }, 'quietFreeze', { wait: 8000 }],
  ],
  [
    'a frozen stream paused from outside as its attempt opens: nothing more opens',
    [{ tap: 0 }, { wait: 1000 }, 'stall', { wait: 2100 }, 'outsidePause', { wait: 20_000 }],
  ],
  [
    'paused from the lock screen while a refused stream reconnects, the stream back later: nothing opens',
    [{ tap: 0 }, { wait: 1000 }, 'streamDown', { wait: 700 }, 'outsidePause', { wait: 30_000 }, 'streamUp', { wait: 10_000 }],
  ],
  [
    "Detener, the stream fails during the bar's exit, then a play and a pause from outside",
    [{ tap: 0 }, { wait: 1000 }, 'stop', 'streamFails', 'outsidePlay', 'outsidePause'],
  ],
  ['the station stalled, tapped again', [{ tap: 0 }, { wait: 400 }, 'stall', { wait: 2000 }, { tap: 0 }, { wait: 400 }]],
  ['the station paused, tapped again', [{ tap: 0 }, { wait: 400 }, 'outsidePause', { tap: 0 }, { wait: 400 }]],
  [
    'another tab starts a station while this one reconnects',
    [{ tap: 0 }, { wait: 400 }, 'streamDown', { wait: 600 }, 'otherTabStarts', 'streamUp', { wait: 10_000 }],
  ],
  [
    "another tab starts a station with the screen off, just after an attempt's 8 s passed unseen",
    [{ tap: 0 }, { wait: 400 }, 'leave', 'streamDown', { wait: 7957 }, { page: 'ok' }, 'stall', 'otherTabStarts'],
  ],
  ['signed out in another tab with the screen off', [{ tap: 0 }, { wait: 400 }, 'leave', 'otherTabSignsOut', { wait: 1000 }]],
  ['a file plays to its end', [{ tap: 2 }, { wait: 400 }, { wait: FILE_MS + 2000 }]],
  ['a file plays to its end with the screen off', [{ tap: 2 }, { wait: 400 }, 'leave', { wait: FILE_MS + 2000 }]],
];

test.each(SEQUENCES)('%s', async (_name, steps) => {
  await play(steps);
});

// Pauses from outside and the stop button in the phases where a load is on its way, and the
// streaming libraries that give up with audio still buffered (B is HLS and C DASH in a browser).
const LOADS_UNDER_WAY: [string, Step[]][] = [
  ['paused from outside while the station connects', [{ tap: 0 }, 'outsidePause', { wait: 5000 }]],
  ['paused from outside while it waits for its next attempt', [{ tap: 0 }, { wait: 1000 }, 'streamFails', 'outsidePause', { wait: 5000 }]],
  [
    'paused from outside while an attempt opens',
    [{ tap: 0 }, { wait: 1000 }, 'streamFails', { wait: 500 }, 'outsidePause', { wait: 5000 }],
  ],
  [
    'paused from outside just after a play from outside',
    [{ tap: 0 }, { wait: 1000 }, 'outsidePause', 'outsidePlay', 'outsidePause', { wait: 5000 }],
  ],
  ['Detener while the station connects', [{ tap: 0 }, 'stop', { wait: 2000 }]],
  ['Detener during an attempt', [{ tap: 0 }, { wait: 1000 }, 'streamFails', { wait: 500 }, 'stop', { wait: 2000 }]],
  ['the second station fails with audio left in its buffer', [{ tap: 1 }, { wait: 1000 }, 'streamFails', { wait: 20_000 }]],
  ['the third station fails with audio left in its buffer', [{ tap: 2 }, { wait: 1000 }, 'streamFails', { wait: 20_000 }]],
];

describe.each<Platform>(['android', 'web'])('%s', (platform) => {
  test.each(LOADS_UNDER_WAY)('%s', async (_name, steps) => {
    await play(steps, MEDIA3_RETRIES_MS, 2, 0, platform);
  });
});

// Attempts that fail at once leave the silence playing between them on Android: the lock screen's Pause reaches it.
test.each(SEQUENCES.filter(([name]) => name.includes('lock screen')))('attempts failing at once: %s', async (_name, steps) => {
  await play(steps, FAILS_AT_ONCE_MS);
});

// The kept sequences in a browser too ("the screen off" means nothing there).
test.each(SEQUENCES)('in a browser: %s', async (_name, steps) => {
  await play(steps, MEDIA3_RETRIES_MS, 2, 0, 'web');
});

// A few hundred runs take a while on a busy machine.
test('random taps, stops, the foreground, controls from outside, drops, the network, titles, files, the other tabs, the clock and the timer keep every rule', async () => {
  await checkProperty(
    // Each sequence starts with a station sounding, as a listener's does; half of them with the
    // phone put away at once, as it mostly is, and half of them on the file.
    asyncProperty(
      tuple(
        constantFrom(MEDIA3_RETRIES_MS, FAILS_AT_ONCE_MS),
        constantFrom<Step[]>([], ['leave']),
        constantFrom(2, 0),
        array(step, { minLength: 1, maxLength: 30 }),
        // The screen drawn at each change, or (as in a browser) held from a tap until its stream answers.
        constantFrom(0, 100),
        integer({ min: 0, max: 2 ** 31 - 1 }),
      ),
      ([loadFailMs, pocket, fileStation, steps, holdMs, seed]) =>
        play([{ tap: 0 }, { wait: 400 }, ...pocket, ...steps], loadFailMs, fileStation, holdMs, 'android', seed),
    ),
    { seed: 20261220, numRuns: 500 },
  );
}, 600_000);

test('in a browser: random taps, stops, controls from outside, drops of progressive, HLS and DASH streams, the network, titles, files, the other tabs and the timer keep every rule', async () => {
  await checkProperty(
    asyncProperty(
      tuple(constantFrom(2, 0), array(step, { minLength: 1, maxLength: 30 }), constantFrom(0, 100), integer({ min: 0, max: 2 ** 31 - 1 })),
      ([fileStation, steps, holdMs, seed]) =>
        play([{ tap: 0 }, { wait: 1000 }, ...steps], MEDIA3_RETRIES_MS, fileStation, holdMs, 'web', seed),
    ),
    { seed: 20270104, numRuns: 300 },
  );
}, 600_000);

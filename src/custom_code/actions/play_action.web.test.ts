/*
 * Checks which commands playAction and reopenAction send to the shared player, and in what order,
 * with a FakePlayer in its place. Every test starts from a newly required action module, makes its
 * calls with rising tokens, and compares the player's log, sources or current stream with what it
 * expects. With holdStops or holdLoads set, the player's promises wait in player.held until the
 * test settles them, which decides which of two overlapping calls resumes first. flush lets the
 * calls run on to their next such wait.
 */
import type { PlayerState } from '../../platform/audio/types';
import type { Deferred } from '../../platform/deferred';
import { FakePlayer } from '../../test_support/fake_player';

// A bare mock at first: loadFreshAction gives it the FakePlayer to return, once the module
// registry has been reset.
jest.mock('../../platform/audio', () => ({ createAudioPlayer: jest.fn() }));
// Media3's order (play once loaded) unless a test says otherwise: the web's is tested at the end.
const mockPlatform = { PLAY_WHILE_LOADING: false };
// Jest hoists this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock". The factory hands out the same object after every registry reset, so a
// test can change the flag on it even once play_action is loaded.
jest.mock('../../platform/audio/play_while_loading', () => mockPlatform);
// The object outlives the registry resets, so a flag left true would carry over into the next
// test.
afterEach(() => {
  mockPlatform.PLAY_WHILE_LOADING = false;
});

/**
 * setImmediate comes after the promise callbacks already queued and those they queue in turn, so
 * once this resolves a call has gone as far as it can without a held stop or load.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Assigned by loadFreshAction. A static import of the actions would keep one module, and with it
 * one _player, for all the tests.
 */
let player: FakePlayer;
let createAudioPlayer: jest.Mock;
let playAction: typeof import('./play_action').playAction;
let reopenAction: typeof import('./play_action').reopenAction;
let onPlayerStateChange: typeof import('./play_action').onPlayerStateChange;
// The caller's tokens, each newer than the last, as the listening chart hands them out.
let lastToken: number;
const nextToken = () => ++lastToken;

// A fresh module each time, so that every test meets the action's first call.
function loadFreshAction(): void {
  // The reset must come first: it drops the module that holds _player and the listeners. The audio
  // mock required after it is a new jest.fn, the very one the new play_action will import, so it
  // has to get its implementation here and not on an earlier copy.
  jest.resetModules();
  lastToken = 0;
  player = new FakePlayer();
  createAudioPlayer = require('../../platform/audio').createAudioPlayer;
  createAudioPlayer.mockImplementation(() => player);
  ({ playAction, reopenAction, onPlayerStateChange } = require('./play_action'));
}

beforeEach(loadFreshAction);

/**
 * The token is drawn when tap is called, not when its stop or load finishes, so tokens follow the
 * order of the taps.
 */
const tap = (stream: string, name = 'Radio', artwork = 'https://img.test/a.png') =>
  playAction(false, stream, name, 'sonvix', artwork, nextToken());
/**
 * The blanks are not parsed, as playAction returns right after the stop.
 */
const stopOnly = () => playAction(true, ' ', ' ', ' ', ' ', nextToken());

describe('one station', () => {
  test('creates the player on first use only, and stops before it sets the source and plays', async () => {
    expect(createAudioPlayer).not.toHaveBeenCalled();
    await tap('https://radio.test/a.mp3');
    await tap('https://radio.test/b.mp3');
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(player.log).toEqual(['stop', 'load https://radio.test/a.mp3', 'play', 'stop', 'load https://radio.test/b.mp3', 'play']);
  });

  // held[0] is the gate of the stop. No load may be logged while it is closed.
  test('waits for the stop to complete before setting the source', async () => {
    player.holdStops = true;
    const done = tap('https://radio.test/a.mp3');
    await flush();
    expect(player.log).toEqual(['stop']);
    player.held[0].resolve();
    await done;
    expect(player.log).toEqual(['stop', 'load https://radio.test/a.mp3', 'play']);
  });

  test('plays only once the source has loaded', async () => {
    player.holdLoads = true;
    const done = tap('https://radio.test/a.mp3');
    await flush();
    expect(player.log).toEqual(['stop', 'load https://radio.test/a.mp3']);
    player.held[0].resolve();
    await done;
    expect(player.playing?.uri).toBe('https://radio.test/a.mp3');
  });

  // Each undefined field would throw in startStream, so resolving shows that the call returned
  // before reading them.
  test('a stop-only call, even the very first, only stops and reads nothing else', async () => {
    await expect(playAction(true, undefined, undefined, undefined, undefined, nextToken())).resolves.toBeUndefined();
    await tap('https://radio.test/a.mp3');
    await stopOnly();
    expect(player.log).toEqual(['stop', 'stop', 'load https://radio.test/a.mp3', 'play', 'stop']);
    expect(player.playing).toBeNull();
  });

  test('the same station again is stopped and started again', async () => {
    await tap('https://radio.test/a.mp3');
    await tap('https://radio.test/a.mp3');
    expect(player.log.filter((entry) => entry === 'stop')).toHaveLength(2);
    expect(player.log.filter((entry) => entry.startsWith('play'))).toHaveLength(2);
  });

  // A null album reaches the player as undefined. The identifier stays "0" for both stations.
  test('the media description names the station with identifier "0"', async () => {
    await playAction(false, 'https://radio.test/a.mp3', 'Radio Uno', 'sonvix', 'https://img.test/uno.png', nextToken());
    await playAction(false, 'https://radio.test/b.mp3', 'Radio Dos', null, 'https://img.test/dos.png', nextToken());
    expect(player.sources.map((source) => source.media)).toEqual([
      { id: '0', title: 'Radio Uno', album: 'sonvix', artUri: 'https://img.test/uno.png', playable: true },
      { id: '0', title: 'Radio Dos', album: undefined, artUri: 'https://img.test/dos.png', playable: true },
    ]);
  });
});

// The ending is looked for in the path and in the fragment, whatever the case, but not in the
// query: "/live.m3u8?token=abc" has the path "/live.m3u8" and is hls, while "/stream?format=.m3u8"
// has the path "/stream" and is progressive. "/m3u8" lacks the dot, so it is progressive too.
test.each([
  ['https://radio.test/live.m3u8', 'hls'],
  ['https://radio.test/LIVE.M3U8', 'hls'],
  ['https://radio.test/live.m3u8?token=abc', 'hls'],
  ['https://radio.test/play#x.m3u8', 'hls'],
  ['https://radio.test/manifest.mpd', 'dash'],
  ['https://radio.test/Manifest.MPD', 'dash'],
  ['https://radio.test/manifest.mpd#start', 'dash'],
  ['https://radio.test/play#live.mpd', 'dash'],
  ['https://radio.test/stream?q=.mpd', 'progressive'],
  ['https://radio.test/stream?format=.m3u8', 'progressive'],
  ['https://radio.test/stream.mp3', 'progressive'],
  ['https://radio.test/m3u8', 'progressive'],
])('%s plays as %s', async (url, kind) => {
  await tap(url);
  expect(player.sources[0]).toMatchObject({ uri: url, kind });
});

// These fields are checked after the stop, so a bad one still silences the previous station. In
// the log, slice(3) skips the first tap's stop, load and play.
describe('failures', () => {
  test.each([
    ['an absent stream URL', null, 'Radio', 'https://img.test/a.png'],
    ['a stream URL with a bad host', 'https://radio test/a.mp3', 'Radio', 'https://img.test/a.png'],
    ['a stream URL with a bad port', 'https://radio.test:99999/a.mp3', 'Radio', 'https://img.test/a.png'],
    ['an absent title', 'https://radio.test/b.mp3', null, 'https://img.test/a.png'],
    ['an absent artwork URL', 'https://radio.test/b.mp3', 'Radio', undefined],
    ['an artwork URL with a bad host', 'https://radio.test/b.mp3', 'Radio', 'https://[::1/a.png'],
  ])('%s fails the call after the previous station was stopped', async (_case, stream, title, artwork) => {
    await tap('https://radio.test/a.mp3');
    await expect(playAction(false, stream, title, 'sonvix', artwork, nextToken())).rejects.toThrow(Error);
    expect(player.log.slice(3)).toEqual(['stop']);
    expect(player.playing).toBeNull();
  });

  // Only an AbortError is swallowed by startStream; this load error goes on to the caller, and the
  // play after the load is not reached.
  test('a source that cannot load fails the call with the load error and nothing plays', async () => {
    await tap('https://radio.test/a.mp3');
    player.failing.add('https://radio.test/missing.mp3');
    await expect(tap('https://radio.test/missing.mp3')).rejects.toThrow('cannot load https://radio.test/missing.mp3');
    expect(player.log.slice(3)).toEqual(['stop', 'load https://radio.test/missing.mp3']);
    expect(player.playing).toBeNull();
  });

  // The texts "null" and "" are valid relative references, so parseUri accepts them where an
  // undefined artwork would throw. The media description then leaves artUri undefined.
  test.each([
    ['its URL read as "null"', 'null', undefined],
    ['an empty artwork text', '', undefined],
    ['artwork of its own', 'https://radio.test/a.png', 'https://radio.test/a.png'],
  ])('a station with %s plays; the notification gets artwork only when there is some', async (_name, artwork, artUri) => {
    await tap('https://radio.test/a.mp3', 'Sin imagen', artwork);
    expect(player.playing?.media.title).toBe('Sin imagen');
    expect(player.playing?.media.artUri).toBe(artUri);
  });
});

describe('interleaved taps: the last one wins', () => {
  // Both stops are held. When the first call resumes with token 1, the player has already taken
  // token 2, so its source is refused and no load of a.mp3 is logged.
  test('a tap while the previous one waits for its stop', async () => {
    player.holdStops = true;
    const first = tap('https://radio.test/a.mp3');
    const second = tap('https://radio.test/b.mp3');
    player.held[0].resolve();
    player.held[1].resolve();
    await Promise.all([first, second]);
    expect(player.log).toEqual(['stop', 'stop', 'load https://radio.test/b.mp3', 'play']);
  });

  // Stops are not held here, so held[0] is the load of a.mp3 and held[1] that of b.mp3.
  test.each([false, true])(
    'a tap while the previous load is pending, the older load finishing last (and failing: %s)',
    async (olderFails) => {
      player.holdLoads = true;
      const first = tap('https://radio.test/a.mp3');
      await flush();
      const second = tap('https://radio.test/b.mp3');
      await flush();
      player.held[1].resolve();
      await second;
      if (olderFails) player.held[0].reject(new Error('network'));
      else player.held[0].resolve();
      // The older call must resolve even when its load was rejected with "network". startStream
      // would rethrow a plain error, so this also relies on the player reporting a superseded load
      // as an AbortError.
      await expect(first).resolves.toBeUndefined();
      expect(player.log).toEqual(['stop', 'load https://radio.test/a.mp3', 'stop', 'load https://radio.test/b.mp3', 'play']);
      expect(player.playing?.uri).toBe('https://radio.test/b.mp3');
    },
  );

  // The stop carries token 2, so the play that follows the first load, under token 1, must be
  // refused.
  test('a stop during a pending load: nothing plays afterwards', async () => {
    player.holdLoads = true;
    const first = tap('https://radio.test/a.mp3');
    await flush();
    await stopOnly();
    player.held[0].resolve();
    await first;
    expect(player.playing).toBeNull();
    expect(player.log.at(-1)).toBe('stop');
  });

  // Here the older load fails while the newer one is still pending, the reverse of the order
  // tested above.
  test('a superseded load that fails does not fail its call', async () => {
    player.holdLoads = true;
    const first = tap('https://radio.test/a.mp3');
    await flush();
    const second = tap('https://radio.test/b.mp3');
    await flush();
    player.held[0].reject(new Error('network'));
    player.held[1].resolve();
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(player.playing?.uri).toBe('https://radio.test/b.mp3');
  });

  // Calls start and held stops/loads complete in a few hundred seeded random orders.
  test.each([
    ['three taps', [false, false, false]],
    ['two taps and a stop', [false, false, true]],
    ['a tap, a stop and a tap', [false, true, false]],
  ])('%s: whatever the order, only the last call is heard and no older one starts later', async (_case, stopFlags) => {
    // Each seed needs its own module and player, since tokens, log and gates would otherwise run
    // on from the previous seed. A failing seed gives the same order again when rerun.
    for (let seed = 1; seed <= 300; seed++) {
      loadFreshAction();
      player.holdStops = true;
      player.holdLoads = true;
      const random = seededRandom(seed);
      const uris = stopFlags.map((_flag, index) => `https://radio.test/${index}.mp3`);
      const calls: Promise<void>[] = [];
      // Resolving a gate is not taken to remove it from player.held, so the released ones are
      // remembered here and filtered out.
      const released = new Set<Deferred>();
      const openGates = () => player.held.filter((gate) => !released.has(gate));
      // Each turn either makes the next call or opens one waiting gate, until all calls are made
      // and no gate is left. With no gate open a remaining call is made without a draw; otherwise
      // it is made when the draw is below 0.4.
      while (calls.length < stopFlags.length || openGates().length > 0) {
        const open = openGates();
        if (calls.length < stopFlags.length && (open.length === 0 || random() < 0.4)) {
          const index = calls.length;
          // A marker in the player's own log, so that the check below can tell which calls had
          // begun before a given load or play.
          player.log.push(`call ${index}`);
          calls.push(stopFlags[index] ? stopOnly() : tap(uris[index]));
        } else {
          const gate = open[Math.floor(random() * open.length)];
          released.add(gate);
          gate.resolve();
        }
        // Lets this step take full effect before the next is chosen: a released stop, for
        // instance, may lead to a load, whose gate then joins the open ones.
        await flush();
      }
      await Promise.all(calls);

      const last = stopFlags.length - 1;
      expect(player.playing?.uri ?? null).toBe(stopFlags[last] ? null : uris[last]);
      // A play starts the source set last, unless a stop came since.
      let current: string | null = null;
      player.log.forEach((entry, position) => {
        if (entry === 'stop') current = null;
        const loaded = /^load (.*)$/.exec(entry);
        if (loaded) current = loaded[1];
        const uri = entry === 'play' ? current : loaded?.[1];
        const match = uri ? /^https:\/\/radio\.test\/(\d)\.mp3$/.exec(uri) : null;
        // Stops, call markers and a play with no source set start no stream, so there is nothing
        // to check for them.
        if (!match) return;
        const newerStarted = player.log.slice(0, position).some((earlier) => {
          const call = /^call (\d)$/.exec(earlier);
          return call !== null && Number(call[1]) > Number(match[1]);
        });
        expect(newerStarted).toBe(false);
      });
    }
  });
});

function seededRandom(seed: number): () => number {
  // A linear congruential generator. The state stays below 2147483648, so the result is at least 0
  // and below 1, and multiplying it by a list's length and rounding down gives a valid index. Seed
  // 1 first gives 1103527590 / 2147483648, about 0.51, which opens a gate rather than making a
  // call.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe("opening a dropped stream again, and the player's states", () => {
  const reopen = (stream: string) => reopenAction(stream, 'Radio', 'sonvix', 'https://img.test/a.png', nextToken());

  // The log is emptied after the first tap, so a stop sent by the reopen would show up in it.
  test('reopening replaces the source and plays, without a stop (the notification stays)', async () => {
    await tap('https://radio.test/a.mp3');
    player.log.length = 0;
    await reopen('https://radio.test/a.mp3');
    expect(player.log).toEqual(['load https://radio.test/a.mp3', 'play']);
  });

  // The reopen's load is held and the test does not release it. Its call can settle only because
  // the newer command makes the player end the superseded load itself. holdLoads is switched off
  // first so that the newer tap's own load goes through.
  test.each([
    ['a tap', () => tap('https://radio.test/b.mp3'), 'https://radio.test/b.mp3'],
    ['a stop', () => stopOnly(), null],
  ])('%s during a pending reopen wins over it', async (_name, newer, playing) => {
    await tap('https://radio.test/a.mp3');
    player.log.length = 0;
    player.holdLoads = true;
    const reopened = reopen('https://radio.test/a.mp3');
    await flush();
    player.holdLoads = false;
    await newer();
    // Superseded, it gives way quietly.
    await expect(reopened).resolves.toBeUndefined();
    expect(player.playing?.uri ?? null).toBe(playing);
    // Only the newer tap's stream is played; the reopen never is.
    expect(player.log.filter((entry) => entry === 'play')).toHaveLength(playing === null ? 0 : 1);
  });

  // The listener is added while no player exists and must still receive "playing" later, through
  // the relay that sharedPlayer sets up on creation. Reports caused by commands are filtered out,
  // so the tap's own stop and play do not count, and "stalled" comes after the unsubscribe.
  test('listening to the states does not create the player; they flow from its first use on', async () => {
    const states: PlayerState[] = [];
    const unsubscribe = onPlayerStateChange((event) => event.cause !== 'command' && states.push(event.state));
    expect(createAudioPlayer).not.toHaveBeenCalled();
    await tap('https://radio.test/a.mp3');
    player.emit('playing');
    unsubscribe();
    player.emit('stalled');
    expect(states).toEqual(['playing']);
  });
});

// With the flag on, startStream plays twice under one token: right after setting the source and
// again after the load. Two overlapping taps thus log three plays, not four.
describe('where the element is asked to play while its stream loads (the web)', () => {
  test.each([
    ['one tap: played at once, and again once loaded', ['a'], ['stop', 'load a', 'play', 'play']],
    // The older tap's play after its load carries an older token: refused.
    ['a tap while the previous one loads', ['a', 'b'], ['stop', 'load a', 'play', 'stop', 'load b', 'play', 'play']],
  ])('%s', async (_name, streams, log) => {
    // Set after the module was loaded, which works because playAction reads the flag at each call.
    mockPlatform.PLAY_WHILE_LOADING = true;
    player.holdLoads = true;
    const taps = [];
    for (const stream of streams) {
      taps.push(tap(`https://radio.test/${stream}.mp3`));
      await flush();
    }
    // Opens the loads oldest first, so the older tap tries its second play before the newer one
    // does.
    player.held.forEach((load) => load.resolve());
    await Promise.all(taps);
    // Expands the table's short "load a" to the full address; "stop" and "play" do not match the
    // pattern and stay as they are.
    expect(player.log).toEqual(log.map((entry) => entry.replace(/^load (\w)$/, 'load https://radio.test/$1.mp3')));
    expect(player.playing?.uri).toBe(`https://radio.test/${streams.at(-1)}.mp3`);
  });
});

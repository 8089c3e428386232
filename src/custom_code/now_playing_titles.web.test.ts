/*
 * Drives a real listening session over a fake player and a fake clock, and checks when a station's
 * server is asked for its song title and which title is then shown. Before each case the modules
 * are loaded afresh and a session is built whose title lookup and artist line are recorders. A
 * case is a script of timed steps that `run` plays against the session and the player. One table
 * then compares the log of questions, the other the artist lines and the session's final title.
 */
import { FakePlayer } from '../test_support/fake_player';
import type { ListeningSession, Station } from './listening_session';
import type { SongTitleAnswer as TitleAnswer } from './song_titles';

// The factory reads `mockPlayer` only when a player is created, so the variable must be assigned
// before anything asks for one. Jest lifts this call above the imports and accepts the outside
// variable because its name starts with "mock".
jest.mock('../platform/audio', () => ({ createAudioPlayer: () => mockPlayer }));

let mockPlayer: FakePlayer;
let session: ListeningSession;
/**
 * The fake clock's reading when the case starts; step times and logged questions are counted in
 * milliseconds from it.
 */
let t0: number;
// When each server was asked, and what the lookups answer.
let asked: string[];
/**
 * Keyed by station name; an Error makes the lookup reject instead of resolve.
 */
let answers: Record<string, TitleAnswer | Error>;
let answerDelay: number;
/**
 * Each value handed to `setArtist`, in order, so a title that goes and comes back shows as
 * separate entries.
 */
let artists: (string | null)[];
// The module's own marker, from the registry the session is loaded from.
let noTitles: TitleAnswer;

const A: Station = { name: 'Aurora', image: 'http://radio.test/a.png', stream: 'http://radio.test/a.mp3' };
const B: Station = { name: 'Brisa', image: 'http://radio.test/b.png', stream: 'http://radio.test/b.mp3' };

// Order matters here: the clock is faked before `t0` is read, and the registry is reset before the
// `require` calls, so no session or player state leaks from the case before. The marker must come
// from that same fresh registry because the answer is compared with it by identity.
beforeEach(() => {
  jest.useFakeTimers();
  jest.resetModules();
  t0 = Date.now();
  asked = [];
  answers = { Aurora: 'Canción de la mañana', Brisa: 'Otra canción' };
  answerDelay = 0;
  artists = [];
  mockPlayer = new FakePlayer();
  noTitles = require('./song_titles').NO_TITLES;
  const { playerDeps } = require('./shared_listening_session');
  const { ListeningSession } = require('./listening_session');
  session = new ListeningSession({
    ...playerDeps(require('./actions/play_action')),
    onOnline: () => () => undefined,
    // Comes after the spread of the player's functions, so this recorder replaces the real
    // `setArtist`.
    setArtist: (artist: string | null) => artists.push(artist),
    lookupTitles: (station: Station) => ({
      read: (signal: AbortSignal) =>
        new Promise<TitleAnswer>((resolve, reject) => {
          asked.push(`${Date.now() - t0} ${station.name}`);
          // Read when the question is asked: a later `answer` step changes the next question's
          // answer, not one already under way.
          const answer = answers[station.name];
          const settle = () => (answer instanceof Error ? reject(answer) : resolve(answer));
          if (answerDelay === 0) settle();
          else setTimeout(settle, answerDelay);
          // A promise settles once, so an abort after the answer changes nothing, and an answer
          // due after the abort is ignored.
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    }),
  });
});
afterEach(() => jest.useRealTimers());

/**
 * `answer` changes Aurora's answer only. The tables are built before `beforeEach` has loaded the
 * marker, so they write the string 'no titles' and `run` swaps in the marker.
 */
type Step =
  | 'sound'
  | 'pause'
  | 'playFromOutside'
  | 'drop'
  | 'stop'
  | 'stopOutside'
  | { tap: Station }
  | { answer: TitleAnswer | Error }
  | { delay: number };

/**
 * Times are offsets from the start, not gaps, and must ascend: a step at 20,000 after one at 300
 * advances the clock by 19,700. Actions sharing a time run in the order written, so an answer can
 * be set just before the tap.
 */
async function run(steps: [number, ...Step[]][], until: number): Promise<void> {
  for (const [at, ...actions] of steps) {
    await jest.advanceTimersByTimeAsync(at - (Date.now() - t0));
    for (const action of actions) {
      if (action === 'sound') mockPlayer.emit('playing');
      else if (action === 'pause') mockPlayer.emit('paused');
      else if (action === 'playFromOutside') mockPlayer.emit('connecting', 'outside');
      else if (action === 'drop') mockPlayer.emit('failed');
      else if (action === 'stop') void session.stop();
      else if (action === 'stopOutside') mockPlayer.emit('stopped');
      else if ('tap' in action) void session.start(action.tap).catch(() => undefined);
      else if ('answer' in action) answers.Aurora = action.answer === 'no titles' ? noTitles : action.answer;
      else answerDelay = action.delay;
    }
    // Lets pending promise callbacks finish, so the actions have taken effect before the clock
    // moves on.
    await jest.advanceTimersByTimeAsync(0);
  }
  await jest.advanceTimersByTimeAsync(until - (Date.now() - t0));
}

describe('asking the station what is on the air', () => {
  // Columns: name, steps, end time, expected questions as "offset station". The next question is
  // due 15,000 after the last or at once, whichever is later. After one at 15,300, sound at 20,500
  // waits until 30,300, while sound at 60,500 asks immediately. A tap on another station forgets
  // the last time, hence Brisa at 5,300.
  test.each<[string, [number, ...Step[]][], number, string[]]>([
    [
      'from the first sound on, once every 15 s',
      [
        [0, { tap: A }],
        [300, 'sound'],
      ],
      50_000,
      ['300 Aurora', '15300 Aurora', '30300 Aurora', '45300 Aurora'],
    ],
    ['never before the first sound', [[0, { tap: A }]], 30_000, []],
    [
      'not while paused; on playing again at once, once 15 s have passed since the last',
      [
        [0, { tap: A }],
        [300, 'sound'],
        [20_000, 'pause'],
        [60_000, 'playFromOutside'],
        [60_500, 'sound'],
      ],
      80_000,
      ['300 Aurora', '15300 Aurora', '60500 Aurora', '75500 Aurora'],
    ],
    [
      'not after the stop button',
      [
        [0, { tap: A }],
        [300, 'sound'],
        [20_000, 'stop'],
      ],
      80_000,
      ['300 Aurora', '15300 Aurora'],
    ],
    [
      'not after a stop from outside',
      [
        [0, { tap: A }],
        [300, 'sound'],
        [20_000, 'stopOutside'],
      ],
      80_000,
      ['300 Aurora', '15300 Aurora'],
    ],
    [
      'not while reconnecting; once back, no sooner than 15 s after the last question',
      [
        [0, { tap: A }],
        [300, 'sound'],
        [20_000, 'drop'],
        [20_500, 'sound'],
      ],
      40_000,
      ['300 Aurora', '15300 Aurora', '30300 Aurora'],
    ],
    [
      'a server without titles is asked once, and again only once the station starts anew (a tap on it while it plays goes on with it)',
      [
        [0, { answer: 'no titles' }, { tap: A }],
        [300, 'sound'],
        [20_000, { tap: A }],
        [30_000, 'stop'],
        [40_000, { tap: A }],
        [40_300, 'sound'],
      ],
      60_000,
      ['300 Aurora', '40300 Aurora'],
    ],
    [
      'a failed question is asked again 15 s later',
      [
        [0, { answer: new Error('time-out') }, { tap: A }],
        [300, 'sound'],
      ],
      20_000,
      ['300 Aurora', '15300 Aurora'],
    ],
    [
      'a tap on another station asks its own server, at once',
      [
        [0, { tap: A }],
        [300, 'sound'],
        [5000, { tap: B }],
        [5300, 'sound'],
      ],
      21_000,
      ['300 Aurora', '5300 Brisa', '20300 Brisa'],
    ],
  ])('%s', async (_name, steps, until, expected) => {
    await run(steps, until);
    // The whole log is compared, so an extra, missing or mistimed question fails the case.
    expect(asked).toEqual(expected);
  });
});

describe('the title shown', () => {
  // Columns: name, steps, every artist line, final title. Only changes are reported, so the lists
  // neither start with null nor repeat a title when a second question brings the same one.
  test.each<[string, [number, ...Step[]][], (string | null)[], string | null]>([
    [
      'the answer, in the bar and as the artist line',
      [
        [0, { tap: A }],
        [300, 'sound'],
      ],
      ['Canción de la mañana'],
      'Canción de la mañana',
    ],
    [
      'gone on stop',
      [
        [0, { tap: A }],
        [300, 'sound'],
        [5000, 'stop'],
      ],
      ['Canción de la mañana', null],
      null,
    ],
    [
      'gone on a drop, back when the server says again',
      [
        [0, { tap: A }],
        [300, 'sound'],
        [5000, 'drop'],
        [5500, 'sound'],
      ],
      ['Canción de la mañana', null, 'Canción de la mañana'],
      'Canción de la mañana',
    ],
    [
      'kept while paused',
      [
        [0, { tap: A }],
        [300, 'sound'],
        [5000, 'pause'],
      ],
      ['Canción de la mañana'],
      'Canción de la mañana',
    ],
    [
      'gone on a tap on another station',
      [
        [0, { tap: A }],
        [300, 'sound'],
        [5000, { tap: B }],
      ],
      ['Canción de la mañana', null],
      null,
    ],
    [
      'gone when the server stops giving one',
      [
        [0, { tap: A }],
        [300, 'sound'],
        [10_000, { answer: null }],
      ],
      ['Canción de la mañana', null],
      null,
    ],
    [
      'an answer that comes after the stop is dropped',
      [
        [0, { delay: 3000 }, { tap: A }],
        [300, 'sound'],
        [1000, 'stop'],
      ],
      [],
      null,
    ],
  ])('%s', async (_name, steps, artistLines, title) => {
    // Ending at 20,000 takes in the second question at 15,300, which brings the title back after
    // the drop and clears it once the answer is null.
    await run(steps, 20_000);
    expect(artists).toEqual(artistLines);
    expect(session.title).toBe(title);
  });
});

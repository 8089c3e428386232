import { DeviceClock } from '../../test_support/device_clock';
import type { StreamHost } from '../../test_support/media3_player';
import { WebMedia } from '../../test_support/web_media';
import type { AudioPlayer, StreamKind } from './types';

jest.mock('hls.js/light', () => require('../../test_support/web_media').hlsModule);
jest.mock('dashjs', () => require('../../test_support/web_media').dashModule);

// The web adapter by file name, over the browser of test_support/web_media.
const { createAudioPlayer }: typeof import('./index.web') = require('./index.web.ts');

const URI: Record<StreamKind, string> = {
  progressive: 'http://radio.test/live.mp3',
  hls: 'http://radio.test/live.m3u8',
  dash: 'http://radio.test/live.mpd',
};

// A live stream: no length.
class Host implements StreamHost {
  reachable = true;
  sounds = true;
  lengthOf(): number | null {
    return null;
  }
}

// 'tap' is the play action's: the source set, and played once it has loaded.
type Step = 'tap' | 'outsidePause' | 'outsidePlay' | 'fail' | { quietFreeze: number } | 'sendAgain' | { wait: number };

let clock: DeviceClock;
let media: WebMedia;
let player: AudioPlayer;
// What the player said, in order; a run of progress reports as one line.
let heard: string[];

beforeEach(() => {
  clock = new DeviceClock();
  clock.install();
  media = new WebMedia(clock, new Host());
  media.install();
  player = createAudioPlayer();
  heard = [];
  player.onStateChange(({ state, cause }) => heard.push(`${state} ${cause}`));
  player.onProgress(() => heard.at(-1) !== 'progress' && heard.push('progress'));
});
afterEach(() => {
  media.uninstall();
  clock.uninstall();
});

async function run(kind: StreamKind, steps: Step[]): Promise<void> {
  for (const next of steps) {
    if (next === 'tap') {
      const source = { uri: URI[kind], kind, media: { id: '0', title: 'Radio', playable: true } };
      player.setSource(source, 1).then(
        () => player.play(1),
        () => undefined,
      );
    } else if (next === 'outsidePause') media.press('pause');
    else if (next === 'outsidePlay') media.press('play');
    else if (next === 'fail') media.element.fail();
    else if (next === 'sendAgain') media.element.sendAgain();
    else if ('quietFreeze' in next) media.element.stopSendingQuietly(next.quietFreeze);
    else await clock.pass(next.wait);
    await clock.pass(1);
  }
}

const SOUNDS = ['connecting command', 'playing stream', 'progress'];
const SOUNDING: Step[] = ['tap', { wait: 1000 }];

describe.each<StreamKind>(['progressive', 'hls', 'dash'])('%s', (kind) => {
  // A pause holds from the moment it is given: the play that follows a load does not undo it.
  test.each<[string, Step[], string[]]>([
    [
      'paused from outside while the first load is on its way ("Conectando…"): the load plays nothing',
      ['tap', 'outsidePause', { wait: 5000 }],
      ['connecting command', 'paused outside'],
    ],
    [
      'paused from outside just after a play from outside, while the paused live stream opens anew',
      [...SOUNDING, 'outsidePause', 'outsidePlay', { wait: 100 }, 'outsidePause', { wait: 5000 }],
      [...SOUNDS, 'paused outside', 'connecting outside', 'paused outside'],
    ],
    [
      'paused from outside after the stream failed ("Reconectando…"): it stays silent',
      [...SOUNDING, 'fail', { wait: 100 }, 'outsidePause', { wait: 8000 }],
      [...SOUNDS, 'failed stream', 'paused outside'],
    ],
    [
      // hls.js and dash.js give up with seconds of audio still buffered, which the element plays.
      "a stream that fails: what the element plays out of its buffer is no sound of the stream's",
      [...SOUNDING, 'fail', { wait: 8000 }],
      [...SOUNDS, 'failed stream'],
    ],
  ])('%s', async (_name, steps, expected) => {
    await run(kind, steps);
    expect([heard, media.element.sounding]).toEqual([expected, false]);
  });

  test.each<[string, Step[], string[]]>([
    ['after a pause given while it loaded', ['tap', 'outsidePause', { wait: 5000 }], ['connecting command', 'paused outside']],
    [
      'after a pause given once it failed',
      [...SOUNDING, 'fail', { wait: 100 }, 'outsidePause'],
      [...SOUNDS, 'failed stream', 'paused outside'],
    ],
  ])('played from outside %s: it opens anew and sounds', async (_name, steps, before) => {
    await run(kind, [...steps, 'outsidePlay', { wait: 2000 }]);
    expect([heard, media.element.sounding]).toEqual([[...before, 'connecting outside', 'playing stream', 'progress'], true]);
  });
});

// Firefox says only "stalled" of a progressive stream that stops sending, plays out what it holds
// (here 6 s) and stops, still ready, never "waiting": once its clock stands, that is a stall.
describe('a stream that stops sending, as Firefox meets it', () => {
  test('the clock standing after "stalled" is a stall, within half a second', async () => {
    await run('progressive', [...SOUNDING, { quietFreeze: 6000 }, { wait: 6000 }]);
    expect(heard).toEqual(SOUNDS);
    await run('progressive', [{ wait: 500 }]);
    expect([heard, media.element.sounding]).toEqual([[...SOUNDS, 'stalled stream'], false]);
  });

  test('bytes again before the buffer runs out: its clock goes on, and no stall', async () => {
    await run('progressive', [...SOUNDING, { quietFreeze: 6000 }, { wait: 4000 }, 'sendAgain', { wait: 10_000 }]);
    expect([heard, media.element.sounding]).toEqual([SOUNDS, true]);
  });
});

/*
 * Checks the title lookup and its text cleaning through the module's exports. Most lookups get a
 * fake fetch that answers from a map by URL and records each request, so a test can check the
 * answer and also what was asked to get it. A lookup keeps what its first look decided about the
 * server, so tests of later behaviour read twice from one lookup, while the others build a new
 * one. The last block swaps the fake for real requests to a local HTTP server started for each
 * test.
 */
import { startLocalTestServer, type LocalTestServer } from '../backend/api_requests/local_test_server';
import { fetchText } from '../platform/network';
import { fetchTextWith } from '../platform/network/text_answer';
import type { FetchText, TextAnswer } from '../platform/network/types';
import { cleanTitle, MAX_RAW_LENGTH, mendLatin1, NO_TITLES, songTitleLookup } from './song_titles';

const STREAM = 'http://radio.test:8000/live.mp3';
const STATION = 'Radio Prueba';
/**
 * The controller is dropped at once, so nothing can abort this signal.
 */
const never = () => new AbortController().signal;

const json = (data: unknown): TextAnswer => ({ status: 200, contentType: 'application/json', text: JSON.stringify(data) });
/**
 * With `undefined` the `source` key is left out. The lookup reads that as an empty list, so the
 * page still counts as an Icecast status and the answer is null, not `NO_TITLES`.
 */
const icestats = (source: unknown) => json({ icestats: { server_id: 'Icecast 2.4.4', ...(source === undefined ? {} : { source }) } });
/**
 * The host differs from the stream's on purpose: a match here shows that only the path is
 * compared.
 */
const mount = (path: string, fields: Record<string, unknown> = {}) => ({ listenurl: `http://icecast.internal:8000${path}`, ...fields });

/** Answers by URL from a fixed map and records every URL asked for. */
function answering(answers: Record<string, TextAnswer | Error>) {
  const asked: string[] = [];
  // The URL is recorded before the answer is chosen, so requests that fail are counted too.
  const fetchTextFake: FetchText = async (url) => {
    asked.push(url);
    // The map is read at each call, so a test can change an entry between two reads of the same
    // lookup.
    const answer = answers[url];
    // A URL outside the map gets a 404 whose body does not name SHOUTcast, so as a first look at
    // the status page it settles on no titles.
    if (answer === undefined) return { status: 404, contentType: 'text/html', text: '<h1>404</h1>' };
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { asked, fetchText: fetchTextFake };
}

/**
 * These two must equal, character for character, the URLs the lookup builds from the stream's
 * origin; a difference would make the fake answer 404.
 */
const ICECAST_STATUS = 'http://radio.test:8000/status-json.xsl';
const SHOUTCAST_STATS = 'http://radio.test:8000/stats?sid=1&json=1';

describe("the Icecast source that serves the stream's mount", () => {
  // Each row is a source and the title expected from it. Null means the status page was recognised
  // but has no usable title now; `toBe` keeps that apart from the `NO_TITLES` symbol.
  test.each<[string, unknown, string | null]>([
    ['one source, as one object', mount('/live.mp3', { title: 'Bésame Mucho' }), 'Bésame Mucho'],
    [
      'a list of sources: the one with our path, not the first',
      [mount('/other.mp3', { title: 'Otra' }), mount('/live.mp3', { title: 'La Nuestra' }), mount('/live.aac', { title: 'AAC' })],
      'La Nuestra',
    ],
    ['artist and title', mount('/live.mp3', { artist: 'Café Tacvba', title: 'Eres' }), 'Café Tacvba - Eres'],
    ['an artist alone', mount('/live.mp3', { artist: 'Soda Stereo' }), 'Soda Stereo'],
    ['an empty artist adds no dash', mount('/live.mp3', { artist: '  ', title: 'Eres' }), 'Eres'],
    ['a number as title (the status page does not quote digits)', mount('/live.mp3', { title: 1999 }), '1999'],
    ['a source with no title yet', mount('/live.mp3'), null],
    ['our mount is missing', [mount('/other.mp3', { title: 'Otra' })], null],
    ['no source at all (the encoder is away)', undefined, null],
    ['a path that only starts like ours', mount('/live.mp3.bak', { title: 'No' }), null],
    ['a source without listenurl', { title: 'Sin montaje' }, null],
    ['a title that is "-"', mount('/live.mp3', { title: ' - ' }), null],
    ['a title that only repeats the station, in other case and spaces', mount('/live.mp3', { title: '  radio PRUEBA ' }), null],
    ['a title that only repeats the station, given as the artist', mount('/live.mp3', { artist: 'Radio Prueba' }), null],
    ['a title that holds more than the station', mount('/live.mp3', { title: 'Radio Prueba - Noticias' }), 'Radio Prueba - Noticias'],
  ])('%s', async (_name, source, title) => {
    const { fetchText: fake } = answering({ [ICECAST_STATUS]: icestats(source) });
    await expect(songTitleLookup(STREAM, STATION, fake).read(never())).resolves.toBe(title);
  });

  test('the mount is matched by path whatever the query of the stream', async () => {
    const { fetchText: fake } = answering({ [ICECAST_STATUS]: icestats(mount('/live.mp3', { title: 'Eres' })) });
    // The path ends at the `?`, so `/live.mp3?token=abc` is compared as `/live.mp3`. The status
    // URL is built from the origin alone and carries no token, otherwise the fake would not find
    // it.
    await expect(songTitleLookup(`${STREAM}?token=abc`, STATION, fake).read(never())).resolves.toBe('Eres');
  });
});

describe('untrusted text', () => {
  // The rows run through the whole cleaning, so they also hold its order. The four-byte row needs
  // mending before control removal: its bytes 0x9F, 0x8E and 0x89 are C1 controls while read as
  // Latin-1, and replacing them with spaces first would lose the emoji.
  test.each<[string, string, string | null]>([
    ['Latin-1 read UTF-8 is mended', 'CanciÃ³n', 'Canción'],
    ['every accent and ñ of a longer title', 'MaÃ±ana serÃ¡ otro dÃ\u00ada', 'Mañana será otro día'],
    ['a four-byte sequence', 'Fiesta ð\u009f\u008e\u0089', 'Fiesta 🎉'],
    // A real Latin-1 title: 0xF3 then "n" is no UTF-8, so it stays.
    ['genuine Latin-1 stays', 'Canción', 'Canción'],
    ['genuine Latin-1 that almost decodes stays', 'Ñandú', 'Ñandú'],
    ['text already beyond Latin-1 is not touched', 'CanciÃ³n ☕', 'CanciÃ³n ☕'],
    // C0 0xC0 0xAF is an overlong "/": decoding it would hide a character.
    ['an overlong sequence stays as it came', 'a\u00c0\u00afb', 'a\u00c0\u00afb'],
    ['controls become spaces, runs of spaces one', 'Uno\u0000\u0007\nDos\tTres\u001b[31m', 'Uno Dos Tres [31m'],
    ['C1 controls and bidirectional overrides go', 'Hola\u0085\u202eodnum\u2066', 'Hola odnum'],
    ['markup stays plain text', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['only controls leave nothing', '\u0000\u0001\u007f', null],
  ])('%s', (_name, raw, expected) => {
    expect(cleanTitle(undefined, raw, STATION)).toBe(expected);
  });

  test('a 10,000-character title is cut to 200 characters, not splitting an emoji', () => {
    // Two cuts apply: 10,000 characters go down to `MAX_RAW_LENGTH` (1600) before cleaning, then
    // to 200 after it.
    expect(cleanTitle(undefined, 'x'.repeat(10_000), STATION)).toBe('x'.repeat(200));
    // The last cut counts code points: 199 letters and one emoji make 200, though they take 201
    // UTF-16 units. A cut by units would keep half of the emoji.
    const emoji = cleanTitle(undefined, `${'a'.repeat(199)}🎉🎉🎉`, STATION);
    expect(emoji).toBe(`${'a'.repeat(199)}🎉`);
  });

  // Only the head of a huge text is looked at: what lies past the cut has no say in how it reads.
  test.each<[string, string, string | null]>([
    [
      'an 8 MB mended title, a sign beyond Latin-1 at its end: its head, mended and cut',
      `${'CanciÃ³n '.repeat(1024 * 1024)}☕`,
      'Canción '.repeat(25).trim(),
    ],
    ['a cut through the bytes of a mended letter: the head still mended', `x${'Ã³'.repeat(4 * 1024 * 1024)}`, `x${'ó'.repeat(199)}`],
    // Spaces collapse to nothing, so the cut's edge is all that would be left.
    [
      'a cut through an emoji after a run of spaces: no half of it shows',
      `${' '.repeat(MAX_RAW_LENGTH - 1)}${'🎉'.repeat(1024 * 1024)}`,
      null,
    ],
  ])('%s', (_name, raw, expected) => {
    // The raw cut falls at index 1600. In the first row that drops the coffee sign, which would
    // have blocked mending. In the second, index 1600 holds the second byte of a pair, so the cut
    // moves back to 1599 and leaves `x` and 799 whole pairs; a lone first byte would make the
    // decoding fail for the entire head. In the third, index 1600 is the low half of an emoji, so
    // only the 1599 spaces remain and the result is null.
    expect(cleanTitle(undefined, raw, STATION)).toBe(expected);
  });

  test('mending leaves plain ASCII alone', () => {
    // Without a character from U+0080 to U+00FF the text returns before any percent-decoding, so
    // `%41` does not become `A`.
    expect(mendLatin1('Plain %41 text')).toBe('Plain %41 text');
  });
});

describe('whether a server gives titles', () => {
  // No row's text names SHOUTcast, so each settles the matter after a single request, whether the
  // answer parses, does not parse or throws.
  test.each<[string, TextAnswer | Error]>([
    ['a 404', { status: 404, contentType: 'text/html', text: '<html>Not found</html>' }],
    ['an HTML page served as 200', { status: 200, contentType: 'text/html', text: '<!doctype html><title>Radio</title>' }],
    ['JSON that is not an Icecast status', json({ status: 'ok' })],
    ['a server error', { status: 500, contentType: 'application/json', text: '{}' }],
    ['a time-out or a failure', new Error('no answer within 5000 ms')],
  ])('%s at the first look: no titles, and nothing more is asked', async (_name, answer) => {
    const { asked, fetchText: fake } = answering({ [ICECAST_STATUS]: answer });
    const lookup = songTitleLookup(STREAM, STATION, fake);
    await expect(lookup.read(never())).resolves.toBe(NO_TITLES);
    await expect(lookup.read(never())).resolves.toBe(NO_TITLES);
    // One URL for two reads: the second returns `NO_TITLES` from the remembered decision without a
    // request.
    expect(asked).toEqual([ICECAST_STATUS]);
  });

  test('once the status page is known, a failed look is only "no title right now"', async () => {
    const answers: Record<string, TextAnswer | Error> = { [ICECAST_STATUS]: icestats(mount('/live.mp3', { title: 'Uno' })) };
    const { fetchText: fake } = answering(answers);
    const lookup = songTitleLookup(STREAM, STATION, fake);
    await expect(lookup.read(never())).resolves.toBe('Uno');
    // The lookup already knows the server as Icecast, so from here a thrown error and then a 404
    // both give null. At a first look either would have meant `NO_TITLES`.
    answers[ICECAST_STATUS] = new Error('no answer within 5000 ms');
    await expect(lookup.read(never())).resolves.toBeNull();
    answers[ICECAST_STATUS] = { status: 404, contentType: 'text/html', text: '' };
    await expect(lookup.read(never())).resolves.toBeNull();
    // A title after two failures shows that they did not change what the lookup remembers.
    answers[ICECAST_STATUS] = icestats(mount('/live.mp3', { title: 'Dos' }));
    await expect(lookup.read(never())).resolves.toBe('Dos');
  });

  test('a first look the caller aborted decides nothing', async () => {
    const caller = new AbortController();
    const answers: Record<string, TextAnswer | Error> = { [ICECAST_STATUS]: new Error('aborted') };
    const { fetchText: fake } = answering(answers);
    const lookup = songTitleLookup(STREAM, STATION, async (url, signal) => {
      // Aborting inside the fetch gets past the check at the start of `read`, so the check after
      // the request is the one tested. Without it the thrown error would be taken for a server
      // without titles, and the second read below would answer `NO_TITLES`.
      caller.abort();
      return fake(url, signal);
    });
    await expect(lookup.read(caller.signal)).resolves.toBeNull();
    answers[ICECAST_STATUS] = icestats(mount('/live.mp3', { title: 'Uno' }));
    await expect(lookup.read(never())).resolves.toBe('Uno');
  });

  test('a stream URL that is not HTTP asks nothing', async () => {
    const { asked, fetchText: fake } = answering({});
    // Only `http` and `https` URLs split into origin and path; for others the lookup starts out
    // decided, before any read.
    await expect(songTitleLookup('rtsp://radio.test/live', STATION, fake).read(never())).resolves.toBe(NO_TITLES);
    expect(asked).toEqual([]);
  });
});

describe('SHOUTcast 2', () => {
  // Only `songtitle` is read, and it already holds artist and title in one text.
  const stats = json({ songtitle: 'Los Prisioneros - Tren al Sur', servertitle: STATION });

  test('asked straight away when the stream named SHOUTcast', async () => {
    const { asked, fetchText: fake } = answering({ [SHOUTCAST_STATS]: stats });
    const lookup = songTitleLookup(STREAM, STATION, fake, 'Shoutcast Server v2.6.1.777/posix(linux x64)');
    await expect(lookup.read(never())).resolves.toBe('Los Prisioneros - Tren al Sur');
    await expect(lookup.read(never())).resolves.toBe('Los Prisioneros - Tren al Sur');
    // The header match ignores case and skips the Icecast page altogether, on the first read as on
    // the second.
    expect(asked).toEqual([SHOUTCAST_STATS, SHOUTCAST_STATS]);
  });

  test('asked after an Icecast status page that names SHOUTcast', async () => {
    // The status is 404 and the body is not JSON, yet the raw text is still searched for the name,
    // and that leads on to the stats page.
    const notFound: TextAnswer = { status: 404, contentType: 'text/html', text: '<html><body>SHOUTcast Server</body></html>' };
    const { asked, fetchText: fake } = answering({ [ICECAST_STATUS]: notFound, [SHOUTCAST_STATS]: stats });
    const lookup = songTitleLookup(STREAM, STATION, fake);
    await expect(lookup.read(never())).resolves.toBe('Los Prisioneros - Tren al Sur');
    await lookup.read(never());
    // The first read asks both pages; the second goes straight to the stats.
    expect(asked).toEqual([ICECAST_STATUS, SHOUTCAST_STATS, SHOUTCAST_STATS]);
  });

  test('never asked of a server that did not name it', async () => {
    // The stats would answer if asked, so `NO_TITLES` together with a single request proves that
    // the lookup did not try them.
    const { asked, fetchText: fake } = answering({ [SHOUTCAST_STATS]: stats });
    await expect(songTitleLookup(STREAM, STATION, fake, 'Icecast 2.4.4').read(never())).resolves.toBe(NO_TITLES);
    expect(asked).toEqual([ICECAST_STATUS]);
  });

  test('a SHOUTcast without its stats: no titles', async () => {
    const { fetchText: fake } = answering({});
    await expect(songTitleLookup(STREAM, STATION, fake, 'SHOUTcast').read(never())).resolves.toBe(NO_TITLES);
  });
});

describe('against a real HTTP server', () => {
  let server: LocalTestServer;
  beforeEach(async () => (server = await startLocalTestServer()));
  afterEach(() => server.close());

  // What Icecast 2.4 answers for a song set through its admin API without a charset.
  const icecastAnswer = (origin: string, title: string) => ({
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Access-Control-Allow-Origin': '*' },
    body: JSON.stringify({ icestats: { server_id: 'Icecast 2.4.4', source: { listenurl: `${origin}/tono.mp3`, title } } }),
  });

  test("reads the mended title from the stream's own origin", async () => {
    server.answer(icecastAnswer(server.origin, 'CanciÃ³n de prueba'));
    const lookup = songTitleLookup(`${server.origin}/tono.mp3`, 'Tono', fetchText);
    await expect(lookup.read(never())).resolves.toBe('Canción de prueba');
    // The stream itself is not requested: the one request goes to the status page on the same
    // origin.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /status-json.xsl']);
  });

  test.each<[string, Parameters<LocalTestServer['answer']>[0]]>([
    ['a 404 page', { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not Found</h1>' }],
    ['an HTML page', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<!doctype html><p>Hola</p>' }],
    ['a dropped connection', 'close'],
  ])('%s: no titles', async (_name, answer) => {
    server.answer(answer);
    const lookup = songTitleLookup(`${server.origin}/tono.mp3`, 'Tono', fetchText);
    await expect(lookup.read(never())).resolves.toBe(NO_TITLES);
  });

  test('a server that never answers: given up after the time-out, no titles', async () => {
    server.answer('hang');
    // `fetch` gets the signal that `fetchTextWith` supplies. The caller's own signal is never
    // aborted here, so the read can end only because the helper gives up.
    const quick: FetchText = (url, signal) => fetchTextWith((request) => fetch(url, { signal: request }), signal, 200);
    const lookup = songTitleLookup(`${server.origin}/tono.mp3`, 'Tono', quick);
    await expect(lookup.read(never())).resolves.toBe(NO_TITLES);
  });
});

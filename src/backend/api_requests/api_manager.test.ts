/*
 * Drives ApiManager over a real local HTTP server, so most expectations concern bytes that
 * arrived, not calls on a mock. A typical test sets the server's answer where the default will not
 * do, sends a form through the post helper, then checks the decoded body and the recorded
 * requests. Server and request list are shared, so the list is emptied and the default answer
 * restored before each test. The URL group also listens in on the global fetch, and the record
 * group sends nothing.
 */
import { JsonReal, type JsonValue } from '../../zorvel/json_codec';
import { ApiCallOptions, ApiCallResponse, ApiCallType, ApiManager, BodyType, type FieldMap } from './api_manager';
import { closedPort, startLocalTestServer, type LocalTestServer } from './local_test_server';

let server: LocalTestServer;

beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"ok":true}' });
});

/**
 * Defaults are evaluated at each call: the header map is new every time, which matters because
 * createBody writes into it, and server.origin is read only after beforeAll has set the server.
 */
function post(params: ReadonlyMap<string, unknown>, headers: FieldMap = new Map(), apiUrl = `${server.origin}/sonvix.php`) {
  return ApiManager.instance.makeApiCall({
    callName: 'sonvix',
    apiUrl,
    callType: ApiCallType.POST,
    headers,
    params,
    bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
  });
}

/**
 * Checks the count before handing out the request, so a second send fails the test and does not go
 * unnoticed behind index 0.
 */
function onlyRequest() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('the form body on the wire', () => {
  // Values become text first, then UTF-8 bytes, then escapes: "ñ&=" gives C3 B1 26 3D and so
  // %C3%B1%26%3D. A space turns into "+", hence a real plus must be %2B. URLSearchParams would not
  // do here, since it leaves "*" bare and escapes "~".
  test.each<[string, string, unknown, string]>([
    ['a space in the name', 'a b', 'x', 'a+b=x'],
    ['ñ, & and = in the value', 'k', 'ñ&=', 'k=%C3%B1%26%3D'],
    ['an asterisk', 'k', '*', 'k=%2A'],
    ['the four bare marks', 'k', '~-._', 'k=~-._'],
    ['letters and digits', 'k', 'AZaz09', 'k=AZaz09'],
    ['a plus, slash, query, hash and percent', 'k', '+/?#%', 'k=%2B%2F%3F%23%25'],
    ['a character outside the BMP', 'k', '😀', 'k=%F0%9F%98%80'],
    ['an empty value', 'k', '', 'k='],
    ['the integer 5', 'k', 5, 'k=5'],
    ['true', 'k', true, 'k=true'],
    ['null', 'k', null, 'k=null'],
    ['a real as written', 'k', new JsonReal('200.0'), 'k=200.0'],
    ['a list in its JSON form', 'k', [1, 'a'], 'k=%5B1%2C%22a%22%5D'],
    ['an enumeration member by its text form', 'k', ApiCallType.PUT, 'k=ApiCallType.PUT'],
  ])('%s', async (_, name, value, wire) => {
    const response = await post(new Map([[name, value]]));

    expect(response.decodedBody).toEqual({ ok: true });
    const request = onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/sonvix.php');
    // Latin-1 gives one character per byte, so a stray unescaped byte would show up in the
    // comparison.
    expect(request.body.toString('latin1')).toBe(wire);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The escaped text is pure ASCII, so its byte length is its character count: "a+b=x" gives 5.
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength(wire)));
  });

  // A plain object would move the integer-like name to the front and give "1=3&z=1&a=2"; a Map
  // keeps insertion order.
  test('fields go in the order they were put into the map, integer-like names included', async () => {
    await post(
      new Map<string, unknown>([
        ['z', 1],
        ['a', 2],
        ['1', 3],
      ]),
    );
    expect(onlyRequest().body.toString()).toBe('z=1&a=2&1=3');
  });

  test('an empty form is an empty body with the form content type', async () => {
    await post(new Map());
    const request = onlyRequest();
    expect(request.body).toHaveLength(0);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  // The literal types from "as const" let each name serve as a key of ApiCallType as well as the
  // expected method.
  test.each(['PUT', 'PATCH', 'DELETE'] as const)('%s goes out as that method with the form body', async (method) => {
    await ApiManager.instance.makeApiCall({
      callName: 'sonvix',
      apiUrl: `${server.origin}/x`,
      callType: ApiCallType[method],
      headers: new Map(),
      params: new Map([['a', 'b c']]),
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
    expect(onlyRequest()).toMatchObject({ method, body: Buffer.from('a=b+c') });
  });
});

describe('the content type', () => {
  test("an empty header map gains the form content type, in the caller's own map", async () => {
    const headers: FieldMap = new Map();
    await post(new Map([['a', '1']]), headers);
    // The entry left in the caller's map names no charset, while the header on the wire does: the
    // charset is added on sending and never written back.
    expect([...headers]).toEqual([['Content-Type', 'application/x-www-form-urlencoded']]);
  });

  // Header names are compared in lower case, so either spelling counts as a content type already
  // present. The number 7 shows that header values go through the same text conversion as the
  // fields.
  test.each(['content-type', 'CONTENT-TYPE'])('a key "%s" gets no second entry and its value is sent', async (key) => {
    const headers: FieldMap = new Map<string, unknown>([
      [key, 'application/x-www-form-urlencoded'],
      ['X-Trace', 7],
    ]);
    await post(new Map([['a', '1']]), headers);

    expect([...headers.keys()]).toEqual([key, 'X-Trace']);
    const request = onlyRequest();
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.headers['x-trace']).toBe('7');
  });

  // The charset named in the header also decides the bytes behind the escapes: "ñ" is C3 B1 in
  // UTF-8 but the single byte F1 in ISO-8859-1.
  test.each<[string, string]>([
    ['application/x-www-form-urlencoded; charset=utf-8', 'k=%C3%B1'],
    ['application/x-www-form-urlencoded; charset=ISO-8859-1', 'k=%F1'],
    ['application/x-www-form-urlencoded;charset="latin1"', 'k=%F1'],
    ['Application/X-WWW-Form-URLEncoded; Charset=US-ASCII', 'k=a%2Bb'],
  ])('a named charset (%s) is left alone and the body is written in it', async (contentType, wire) => {
    // US-ASCII has no "ñ", so that row sends "a+b", whose plus must come out as %2B.
    const value = contentType.includes('ASCII') ? 'a+b' : 'ñ';
    await post(new Map([['k', value]]), new Map([['Content-Type', contentType]]));
    const request = onlyRequest();
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.body.toString('latin1')).toBe(wire);
  });

  test.each<[string, FieldMap, unknown]>([
    ['a foreign media type', new Map([['Content-Type', 'application/json']]), 'x'],
    ['multipart form data', new Map([['content-type', 'multipart/form-data; boundary=x']]), 'x'],
    ['a value that is no media type', new Map([['Content-Type', 'form']]), 'x'],
    ['an unknown charset', new Map([['Content-Type', 'application/x-www-form-urlencoded; charset=koi8-r']]), 'x'],
    ['a character US-ASCII cannot write', new Map([['Content-Type', 'application/x-www-form-urlencoded; charset=us-ascii']]), 'ñ'],
    ['a character ISO-8859-1 cannot write', new Map([['Content-Type', 'application/x-www-form-urlencoded; charset=latin1']]), '€'],
    ['a header value with a line break', new Map([['X-Bad', 'a\r\nb']]), 'x'],
  ])('%s fails the call before anything is sent', async (_, headers, value) => {
    // The default answer would decode to an object, so null means the call failed, and the empty
    // request list shows that it failed before sending.
    const response = await post(new Map([['k', value]]), headers);
    expect(response.decodedBody).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/**
 * Strings contribute one byte per character and arrays their raw values, so malformed input can be
 * spelled out: '["', [0xf1], '"]' is 5B 22 F1 22 5D.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));

describe('the answer', () => {
  // The charset parameter alone picks the decoding; the media type may be text/plain and still
  // yield JSON. With no charset, or one not known, bytes are read as ISO-8859-1, so the C3 B1 of
  // "ñ" comes out as "Ã±". Null stands for undecodable bytes, an unreadable header and text that
  // is not JSON, and also for a valid JSON null, which callers cannot tell apart from a failure.
  test.each<[string, Record<string, string>, Uint8Array, JsonValue]>([
    ['utf-8', { 'Content-Type': 'application/json; charset=utf-8' }, utf8('{"m":"ñ"}'), { m: 'ñ' }],
    ['UTF-8 quoted, upper case', { 'Content-Type': 'application/json; charset="UTF-8"' }, utf8('{"m":"ñ"}'), { m: 'ñ' }],
    ['the alias csUTF8', { 'Content-Type': 'application/json;charset=csUTF8' }, utf8('["€"]'), ['€']],
    ['iso-8859-1', { 'Content-Type': 'application/json; charset=iso-8859-1' }, bytes('{"m":"', [0xf1], '"}'), { m: 'ñ' }],
    ['the alias latin1', { 'Content-Type': 'application/json; charset=latin1' }, bytes('["', [0xf1], '"]'), ['ñ']],
    ['the alias ISO_8859-1:1987, quoted', { 'Content-Type': 'text/plain; charset="ISO_8859-1:1987"' }, bytes('["', [0xe9], '"]'), ['é']],
    // ":" is no token character: unquoted, the header is not a media type at all.
    ['the alias ISO_8859-1:1987, unquoted', { 'Content-Type': 'text/plain; charset=ISO_8859-1:1987' }, bytes('["', [0xe9], '"]'), null],
    ['the alias IBM819', { 'Content-Type': 'text/plain; charset=IBM819' }, bytes('["', [0xe9], '"]'), ['é']],
    ['0x80 under ISO-8859-1 is U+0080, not €', { 'Content-Type': 'application/json; charset=l1' }, bytes('["', [0x80], '"]'), ['\u0080']],
    ['us-ascii', { 'Content-Type': 'application/json; charset=us-ascii' }, utf8('{"m":"n"}'), { m: 'n' }],
    ['the alias ANSI_X3.4-1968', { 'Content-Type': 'application/json; charset=ANSI_X3.4-1968' }, utf8('[1]'), [1]],
    ['the alias cp367', { 'Content-Type': 'application/json; charset=cp367' }, utf8('[1]'), [1]],
    ['no charset: UTF-8 ñ read as two ISO-8859-1 characters', { 'Content-Type': 'application/json' }, utf8('{"m":"ñ"}'), { m: 'Ã±' }],
    ['no Content-Type at all', {}, utf8('{"m":"ñ"}'), { m: 'Ã±' }],
    [
      'another set is read as ISO-8859-1',
      { 'Content-Type': 'application/json; charset=windows-1252' },
      bytes('["', [0x80], '"]'),
      ['\u0080'],
    ],
    ['JSON escapes arrive intact without a charset', { 'Content-Type': 'application/json' }, utf8('["\\u00f1"]'), ['ñ']],
    ['malformed UTF-8', { 'Content-Type': 'application/json; charset=utf-8' }, bytes('["', [0xc3, 0x28], '"]'), null],
    ['a byte above 127 under US-ASCII', { 'Content-Type': 'application/json; charset=us-ascii' }, bytes('["', [0xf1], '"]'), null],
    ['a Content-Type that is no media type', { 'Content-Type': 'json' }, utf8('[1]'), null],
    ['a parameter without a value', { 'Content-Type': 'application/json; charset' }, utf8('[1]'), null],
    ['an empty body', { 'Content-Type': 'application/json' }, utf8(''), null],
    ['the literal null', { 'Content-Type': 'application/json' }, utf8('null'), null],
    ['text that is not JSON', { 'Content-Type': 'text/html' }, utf8('<h1>Error</h1>'), null],
  ])('%s', async (_, headers, body, decoded) => {
    server.answer({ status: 200, headers, body });
    const response = await post(new Map([['a', '1']]));
    expect(response).toBeInstanceOf(ApiCallResponse);
    expect(response.decodedBody).toStrictEqual(decoded);
  });

  // The HTTP status plays no part in decoding: a 500 with a JSON body is not a failed call, so
  // callers must judge by the body.
  test.each([500, 404, 201])('status %i with a JSON body yields that JSON', async (status) => {
    server.answer({ status, headers: { 'Content-Type': 'application/json' }, body: '{"status":200,"results":[]}' });
    expect((await post(new Map())).decodedBody).toStrictEqual({ status: 200, results: [] });
  });

  // The decoder keeps a number written with a fraction as a JsonReal, so a strict comparison with
  // 200 fails.
  test('a status written 200.0 is no integer', async () => {
    server.answer({ headers: { 'Content-Type': 'application/json' }, body: '{"status":200.0}' });
    const body = (await post(new Map())).decodedBody as { status: JsonValue };
    expect(body.status).toBeInstanceOf(JsonReal);
    expect(body.status).not.toBe(200);
  });
});

describe('failures end as a response without body', () => {
  test('a refused connection', async () => {
    const port = await closedPort();
    const response = await post(new Map([['a', '1']]), new Map(), `http://127.0.0.1:${port}/sonvix.php`);
    expect(response.decodedBody).toBeNull();
  });

  test('an answer that never comes, past the time limit', async () => {
    server.answer('hang');
    // Spelled out because post takes no time limit; the default of 30 seconds would outlast Jest's
    // usual timeout for a test.
    const response = await ApiManager.instance.makeApiCall({
      callName: 'sonvix',
      apiUrl: `${server.origin}/sonvix.php`,
      callType: ApiCallType.POST,
      headers: new Map(),
      params: new Map([['a', '1']]),
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
      timeLimitMs: 300,
    });
    expect(response.decodedBody).toBeNull();
    // The request did arrive, so the null body comes from the deadline and not from a failed
    // connection.
    expect(server.requests).toHaveLength(1);
  });

  // All three begin with "http" and so get no prefix. The first two make the URL constructor
  // throw; "httpx:" parses as a URL and has to fail further on.
  test.each(['http://exa mple.com/x', 'http://', 'httpx://127.0.0.1/x'])('a URL the client cannot use: %s', async (apiUrl) => {
    await expect(post(new Map(), new Map(), apiUrl)).resolves.toStrictEqual(new ApiCallResponse());
  });

  // Calls the layer below makeApiCall directly, which shows that the catch there is what turns
  // rejections into empty responses.
  test('requestWithBody itself rejects, so the failure is really caught above it', async () => {
    const port = await closedPort();
    await expect(
      ApiManager.instance.requestWithBody(ApiCallType.POST, `http://127.0.0.1:${port}/`, new Map(), new Map()),
    ).rejects.toThrow();
  });
});

describe('the URL', () => {
  // The one rule seen from inside: which URL the client is handed.
  let fetched: string[];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    fetched = [];
    // Taken before the spy is installed; looked up inside the mock, it would be the mock itself
    // and recurse without end.
    const realFetch = globalThis.fetch;
    spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      fetched.push(String(input));
      return realFetch(input, init);
    });
  });
  // Left in place, the spy would be saved as realFetch by the next beforeEach and then call
  // itself.
  afterEach(() => spy.mockRestore());

  test('one without a scheme gets https:// in front (and then fails the TLS handshake here)', async () => {
    // Cutting the scheme off leaves "host:port/sonvix.php", which does not begin with "http" and
    // so takes the prefix branch.
    const hostAndPath = `${server.origin.slice('http://'.length)}/sonvix.php`;
    const response = await post(new Map(), new Map(), hostAndPath);
    expect(fetched).toEqual([`https://${hostAndPath}`]);
    expect(response.decodedBody).toBeNull();
    // The server speaks plain HTTP, so a TLS greeting never becomes a recorded request.
    expect(server.requests).toHaveLength(0);
  });

  test('one that begins with "http" is used unchanged', async () => {
    await post(new Map(), new Map(), `${server.origin}/sonvix.php`);
    expect(fetched).toEqual([`${server.origin}/sonvix.php`]);
    expect(onlyRequest().path).toBe('/sonvix.php');
  });
});

describe('the call record', () => {
  const options = (params: Map<string, unknown>, headers = new Map<string, unknown>()) =>
    new ApiCallOptions({
      callName: 'sonvix',
      callType: ApiCallType.POST,
      apiUrl: 'https://h/sonvix.php',
      headers,
      params,
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });

  // The parameters are entered in opposite orders on purpose: map entries are sorted before
  // comparing, and the hash is computed from the same text, so both must agree.
  test('records are equal, with equal hashes, when their property lists match by content', () => {
    const a = options(
      new Map<string, unknown>([
        ['usuario', 'u'],
        ['password', 'p'],
      ]),
      new Map([['X', 1]]),
    );
    const b = options(
      new Map<string, unknown>([
        ['password', 'p'],
        ['usuario', 'u'],
      ]),
      new Map([['X', 1]]),
    );
    // Six required fields plus seven optional ones, which take their place with default values
    // even when the caller leaves them out.
    expect(a.props).toHaveLength(13);
    expect(a.props.slice(0, 3)).toEqual(['sonvix', 'POST', 'https://h/sonvix.php']);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Each kind of value is written differently in the compared text: 5 is number:5 but "5" keeps
  // its quotes, and 200 is number:200 while the real is real:200.0.
  test.each<[string, unknown, unknown]>([
    ['another value', 'u', 'v'],
    ['a number and its text', 5, '5'],
    ['200 and 200.0', 200, new JsonReal('200.0')],
  ])('records differ with %s', (_, one, other) => {
    expect(options(new Map([['usuario', one]])).equals(options(new Map([['usuario', other]])))).toBe(false);
  });
});

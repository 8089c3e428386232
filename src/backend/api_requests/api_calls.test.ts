/*
 * Runs the two-field form call against a real local HTTP server and reads what arrived there. The
 * backend address comes from an environment variable that every test sets for itself, so the value
 * found at load time is kept and put back after each test. The request list and the answer are
 * reset beforehand.
 */
import { startLocalTestServer, type LocalTestServer } from './local_test_server';

import { SonvixCall } from './api_calls';

let server: LocalTestServer;
const savedBackend = process.env.EXPO_PUBLIC_SONVIX_BACKEND;

function useBackend(address: string): void {
  process.env.EXPO_PUBLIC_SONVIX_BACKEND = address;
}

beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.answer({ headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: '{"status":200,"results":[]}' });
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedBackend === undefined) delete process.env.EXPO_PUBLIC_SONVIX_BACKEND;
  else process.env.EXPO_PUBLIC_SONVIX_BACKEND = savedBackend;
});

test.each<[string, string, string]>([
  ['demo', 'demo123', 'usuario=demo&password=demo123'],
  ['ana maría', 'a&b=c d', 'usuario=ana+mar%C3%ADa&password=a%26b%3Dc+d'],
  [' pad ', '~*', 'usuario=+pad+&password=~%2A'],
  ['', '', 'usuario=&password='],
])('%j with the password %j is sent as %s', async (userName, password, wire) => {
  useBackend(server.origin);
  const response = await SonvixCall.call(userName, password);

  expect(response.decodedBody).toStrictEqual({ status: 200, results: [] });
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.method).toBe('POST');
  expect(request.path).toBe('/sonvix.php');
  expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  expect(request.body.toString('latin1')).toBe(wire);
});

// Plain http is accepted for the local server's origin above but refused here for a remote host,
// as is an address with a path.
test.each(['ftp://radio.example.com', 'http://radio.example.com', 'https://radio.example.com/api', 'not a url'])(
  'an unusable address (%s) is refused: the call answers without body and sends nothing',
  async (address) => {
    useBackend(address);
    await expect(SonvixCall.call('u', 'p')).resolves.toMatchObject({ decodedBody: null });
    expect(server.requests).toHaveLength(0);
  },
);

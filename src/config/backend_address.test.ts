import { backendEndpoint, BackendAddressError, checkBundleBackendAddress, parseBackendAddress } from './backend_address';

test.each<[string, string]>([
  ['https://radio.example.com', 'https://radio.example.com'],
  ['https://radio.example.com/', 'https://radio.example.com'],
  ['  https://Radio.Example.com:8443  ', 'https://radio.example.com:8443'],
  ['https://radio.example.com:443', 'https://radio.example.com'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['http://localhost:3000', 'http://localhost:3000'],
  ['http://[::1]:3000', 'http://[::1]:3000'],
])('%j is the base %s', (raw, base) => {
  expect(parseBackendAddress(raw, 'android')).toBe(base);
});

test.each([
  'radio.example.com',
  'ftp://radio.example.com',
  'http://radio.example.com',
  'http://10.0.0.2:8080',
  'https://radio.example.com/api',
  'https://radio.example.com/?x=1',
  'https://radio.example.com/#top',
  'https://user:secret@radio.example.com',
  'https://radio example.com',
])('%j is refused', (raw) => {
  expect(() => parseBackendAddress(raw, 'web')).toThrow(BackendAddressError);
});

test.each<[string | undefined]>([[undefined], [''], ['   ']])('an unset address (%j) is the own origin on the web only', (raw) => {
  expect(parseBackendAddress(raw, 'web')).toBeUndefined();
  expect(() => parseBackendAddress(raw, 'android')).toThrow(BackendAddressError);
  expect(() => parseBackendAddress(raw, 'ios')).toThrow(BackendAddressError);
});

describe('the endpoint', () => {
  const saved = process.env.EXPO_PUBLIC_SONVIX_BACKEND;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SONVIX_BACKEND;
    else process.env.EXPO_PUBLIC_SONVIX_BACKEND = saved;
  });

  test('is the address with /sonvix.php, whatever the page origin', () => {
    process.env.EXPO_PUBLIC_SONVIX_BACKEND = 'https://radio.example.com/';
    expect(backendEndpoint('android', undefined)).toBe('https://radio.example.com/sonvix.php');
    expect(backendEndpoint('web', 'http://localhost:8081')).toBe('https://radio.example.com/sonvix.php');
  });

  test('is the page origin on the web without an address; nothing at all is refused', () => {
    delete process.env.EXPO_PUBLIC_SONVIX_BACKEND;
    expect(backendEndpoint('web', 'http://localhost:8081')).toBe('http://localhost:8081/sonvix.php');
    expect(() => backendEndpoint('web', undefined)).toThrow(BackendAddressError);
    expect(() => backendEndpoint('android', 'http://localhost:8081')).toThrow(BackendAddressError);
  });

  test('is refused for an unusable address', () => {
    process.env.EXPO_PUBLIC_SONVIX_BACKEND = 'http://radio.example.com';
    expect(() => backendEndpoint('web', 'http://localhost:8081')).toThrow(BackendAddressError);
  });
});

describe('the check where a bundle is made', () => {
  const saved = process.env.EXPO_PUBLIC_SONVIX_BACKEND;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SONVIX_BACKEND;
    else process.env.EXPO_PUBLIC_SONVIX_BACKEND = saved;
  });
  // Metro's own hook, as a bundle of each platform calls it.
  const metroCheck = (platform: string) => {
    const metro = require('../../metro.config.js') as {
      transformer: { getTransformOptions(entries: string[], options: object, deps: () => Promise<string[]>): Promise<unknown> };
    };
    return metro.transformer.getTransformOptions([], { dev: true, hot: true, platform }, async () => []);
  };

  test.each<[string, string | undefined, boolean]>([
    ['android', undefined, false],
    ['android', '', false],
    ['android', 'http://radio.example.com', false],
    ['android', 'https://radio.example.com', true],
    ['ios', undefined, false],
    ['web', undefined, true],
    ['web', 'https://radio.example.com/api', false],
  ])('a bundle for %s with the address %j is made: %s', async (platform, address, made) => {
    if (address === undefined) delete process.env.EXPO_PUBLIC_SONVIX_BACKEND;
    else process.env.EXPO_PUBLIC_SONVIX_BACKEND = address;
    if (made) {
      expect(() => checkBundleBackendAddress(platform)).not.toThrow();
      await expect(metroCheck(platform)).resolves.toMatchObject({ transform: { inlineRequires: true } });
    } else {
      expect(() => checkBundleBackendAddress(platform)).toThrow(BackendAddressError);
      await expect(metroCheck(platform)).rejects.toThrow(/EXPO_PUBLIC_SONVIX_BACKEND/);
    }
  });
});

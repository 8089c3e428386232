// The one setting of the app: where the backend lives, fixed at build time and validated here.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Platform.OS's values; only the web may leave the address unset.
export type BackendPlatform = 'web' | 'android' | 'ios' | 'macos' | 'windows' | 'native';

export class BackendAddressError extends Error {
  override name = 'BackendAddressError';
}

/**
 * Validates a backend base URL (scheme and host, optional port) and returns it
 * without a trailing slash. An unset value is allowed on the web only, where
 * the app then talks to its own origin; the result is then undefined.
 */
export function parseBackendAddress(raw: string | undefined, platform: BackendPlatform): string | undefined {
  const value = raw?.trim() ?? '';
  if (value === '') {
    if (platform === 'web') return undefined;
    throw new BackendAddressError('EXPO_PUBLIC_SONVIX_BACKEND must be set for an Android build, for example https://radio.example.com');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BackendAddressError(`EXPO_PUBLIC_SONVIX_BACKEND is not a URL: "${value}"`);
  }
  // A trailing "/" is tolerated; a path, query, fragment or credentials are not.
  const bare = url.pathname === '/' && !/[?#@]/.test(value) && url.username === '' && url.password === '';
  if (!bare) {
    throw new BackendAddressError(`EXPO_PUBLIC_SONVIX_BACKEND must be a scheme and a host with an optional port, nothing more: "${value}"`);
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url.origin;
  throw new BackendAddressError(`EXPO_PUBLIC_SONVIX_BACKEND must use https (http only for 127.0.0.1, localhost or [::1]): "${value}"`);
}

/**
 * The sign-in endpoint: the build's backend address, or on the web without one
 * the page's own origin, followed by "/sonvix.php". Throws BackendAddressError
 * when the address is not usable. The app's code is compiled for one platform,
 * which `process.env.EXPO_OS` names; the build config names its own.
 */
export function backendEndpoint(
  platform: BackendPlatform = process.env.EXPO_OS as BackendPlatform,
  pageOrigin: string | undefined = (globalThis as { location?: { origin?: string } }).location?.origin,
): string {
  const origin = parseBackendAddress(process.env.EXPO_PUBLIC_SONVIX_BACKEND, platform) ?? pageOrigin;
  if (!origin) throw new BackendAddressError('No backend address: set EXPO_PUBLIC_SONVIX_BACKEND');
  return `${origin}/sonvix.php`;
}

/**
 * The build's check, run where a bundle is made for the platform it is made for (Metro names it):
 * a bundle the app would refuse is not made. On the web an unset address passes, as the page's
 * origin stands in for it there.
 */
export function checkBundleBackendAddress(platform: string | null | undefined): void {
  parseBackendAddress(process.env.EXPO_PUBLIC_SONVIX_BACKEND, platform === 'web' ? 'web' : 'native');
}

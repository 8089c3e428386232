import { Platform } from 'react-native';

import { endpointFor, parseBackendAddress } from '../../config/backend_address';
import { ApiCallResponse, ApiCallType, ApiManager, BodyType } from './api_manager';

let _endpoint: { url: string } | { error: unknown } | undefined;

/**
 * The sign-in endpoint, worked out once from the build's backend address (the
 * page's own origin on the web when none is set). Throws when that address is
 * not usable, so start-up can refuse a misconfigured build early.
 */
export function sonvixEndpoint(): string {
  if (!_endpoint) {
    try {
      const base = parseBackendAddress(process.env.EXPO_PUBLIC_SONVIX_BACKEND, Platform.OS);
      const ownOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;
      _endpoint = { url: endpointFor(base, ownOrigin) };
    } catch (error) {
      _endpoint = { error };
    }
  }
  if ('error' in _endpoint) throw _endpoint.error;
  return _endpoint.url;
}

export class SonvixCall {
  /** Never rejects: a failure, a misconfigured address included, is a response without body. */
  static async call(userName: string, password: string): Promise<ApiCallResponse> {
    let apiUrl: string;
    try {
      apiUrl = sonvixEndpoint();
    } catch {
      return new ApiCallResponse();
    }
    return ApiManager.instance.makeApiCall({
      callName: 'sonvix',
      apiUrl,
      callType: ApiCallType.POST,
      headers: new Map(),
      params: new Map<string, unknown>([
        ['usuario', userName],
        ['password', password],
      ]),
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
  }
}

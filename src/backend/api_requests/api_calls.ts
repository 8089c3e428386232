/*
 * Sends a user name and password as a form POST to the configured backend and hands back the
 * decoded answer.
 */
import { backendEndpoint } from '../../config/backend_address';
import { ApiCallResponse, ApiCallType, ApiManager, BodyType } from './api_manager';

export class SonvixCall {
  /** Never rejects: a failure, a misconfigured address included, is a response without body. */
  static async call(userName: string, password: string): Promise<ApiCallResponse> {
    let apiUrl: string;
    try {
      // Resolved outside makeApiCall, whose own catch cannot cover it, so a throw here is turned
      // into the empty response separately.
      apiUrl = backendEndpoint();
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

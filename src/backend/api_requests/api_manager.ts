import { decodeJson, type JsonValue } from '../../zorvel/json_codec';
import { valueText } from '../../zorvel/zorvel_util';
import { ApiCallOptions, ApiCallType, type BodyType } from './api_call_options';
import { answerText, FORM_CONTENT_TYPE, sendForm, type HttpAnswer, type HttpMethod } from './http_client';

export { ApiCallOptions, ApiCallType, BodyType } from './api_call_options';
export type { HttpAnswer } from './http_client';

/** How long one call may take, answer included, before it counts as failed. */
export const API_CALL_TIME_LIMIT_MS = 30_000;

/** Header and parameter maps: insertion-ordered, text keys, values of any kind. */
export type FieldMap = Map<string, unknown>;

export class ApiCallResponse {
  /** The answer's body decoded as JSON; null when absent (failed call, not JSON, or JSON null). */
  readonly decodedBody: JsonValue;

  constructor(decodedBody: JsonValue = null) {
    this.decodedBody = decodedBody;
  }

  static fromHttpResponse(answer: HttpAnswer): ApiCallResponse {
    let decoded: JsonValue = null;
    try {
      decoded = decodeJson(answerText(answer));
    } catch {
      // not text in its set, or not JSON: no body
    }
    return new ApiCallResponse(decoded);
  }
}

export interface ApiCall {
  callName: string;
  apiUrl: string;
  callType: ApiCallType;
  headers: FieldMap;
  params: ReadonlyMap<string, unknown>;
  bodyType: BodyType;
  /** Defaults to API_CALL_TIME_LIMIT_MS. */
  timeLimitMs?: number;
}

// The client's one form operation takes the method by name, so the table maps each type to its name.
const METHOD_TABLE: ReadonlyMap<ApiCallType, HttpMethod> = new Map(
  [ApiCallType.POST, ApiCallType.PUT, ApiCallType.PATCH, ApiCallType.DELETE].map((type) => [type, type.name]),
);

// Settles by the deadline even if the platform's fetch ignored the abort.
function withinTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>, limitMs: number): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(`No answer within ${limitMs} ms`));
    }, limitMs);
  });
  const running = work(abort.signal);
  running.catch(() => undefined);
  return Promise.race([running, deadline]).finally(() => clearTimeout(timer));
}

export class ApiManager {
  private static _instance: ApiManager | undefined;

  private constructor() {}

  static get instance(): ApiManager {
    return (ApiManager._instance ??= new ApiManager());
  }

  /** Always completes, never rejects: any failure is a response without body. */
  async makeApiCall(call: ApiCall): Promise<ApiCallResponse> {
    // Kept as a record of the call; nothing reads it.
    void new ApiCallOptions({
      callName: call.callName,
      callType: call.callType,
      apiUrl: call.apiUrl,
      headers: call.headers,
      params: call.params,
      bodyType: call.bodyType,
      returnBody: true,
    });
    const url = call.apiUrl.startsWith('http') ? call.apiUrl : `https://${call.apiUrl}`;
    try {
      return await withinTimeLimit(
        (signal) => this.requestWithBody(call.callType, url, call.headers, call.params, signal),
        call.timeLimitMs ?? API_CALL_TIME_LIMIT_MS,
      );
    } catch {
      return new ApiCallResponse();
    }
  }

  /** Rejects when the request cannot be built or sent, or no answer can be read. */
  async requestWithBody(
    callType: ApiCallType,
    apiUrl: string,
    headers: FieldMap,
    params: ReadonlyMap<string, unknown>,
    signal?: AbortSignal,
  ): Promise<ApiCallResponse> {
    const fields = this.createBody(headers, params);
    const method = METHOD_TABLE.get(callType);
    if (!method) throw new Error(`No HTTP operation for ${String(callType)}`);
    const url = new URL(apiUrl);
    const answer = await sendForm(method, url, this.toStringMap(headers), fields, signal);
    return ApiCallResponse.fromHttpResponse(answer);
  }

  /** The form fields; adds the form content type to the caller's header map when it names none. */
  createBody(headers: FieldMap, params: ReadonlyMap<string, unknown>): Map<string, string> {
    const fields = this.toStringMap(params);
    if (![...headers.keys()].some((key) => key.toLowerCase() === 'content-type')) {
      headers.set('Content-Type', FORM_CONTENT_TYPE);
    }
    return fields;
  }

  toStringMap(map: ReadonlyMap<unknown, unknown>): Map<string, string> {
    const texts = new Map<string, string>();
    for (const [key, value] of map) texts.set(valueText(key), valueText(value));
    return texts;
  }
}

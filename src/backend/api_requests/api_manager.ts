import { decodeJson, JsonReal, type JsonValue } from '../../zorvel/json_codec';
import { valueText } from '../../zorvel/zorvel_util';
import { answerText, sendForm, type HttpAnswer, type HttpMethod } from './http_client';

export type { HttpAnswer } from './http_client';

/** How long one call may take, answer included, before it counts as failed. */
export const API_CALL_TIME_LIMIT_MS = 30_000;

export class ApiCallType {
  static readonly POST = new ApiCallType('POST');
  static readonly PUT = new ApiCallType('PUT');
  static readonly PATCH = new ApiCallType('PATCH');
  static readonly DELETE = new ApiCallType('DELETE');

  private constructor(readonly name: HttpMethod) {}

  toString(): string {
    return `ApiCallType.${this.name}`;
  }
}

export class BodyType {
  static readonly X_WWW_FORM_URL_ENCODED = new BodyType('X_WWW_FORM_URL_ENCODED');

  private constructor(readonly name: 'X_WWW_FORM_URL_ENCODED') {}

  toString(): string {
    return `BodyType.${this.name}`;
  }
}

/** Header and parameter maps: insertion-ordered, text keys, values of any kind. */
export type FieldMap = Map<string, unknown>;

export interface ApiCallOptionsFields {
  callName: string;
  callType: ApiCallType;
  apiUrl: string;
  headers: ReadonlyMap<string, unknown>;
  params: ReadonlyMap<string, unknown>;
  bodyType: BodyType;
  body?: string | null;
  returnBody?: boolean;
  encodeBodyAsUtf8?: boolean;
  decodeAsUtf8?: boolean;
  cacheResponse?: boolean;
  streamResponse?: boolean;
  allowBodyOnAnyMethod?: boolean;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

// One text per content, with map entries in sorted order: equality and hash both read it.
function canonical(value: unknown): string {
  if (value instanceof Map) {
    const entries = [...value].map(([key, entry]) => `${canonical(key)}:${canonical(entry)}`);
    return `{${entries.sort().join(',')}}`;
  }
  if (isPlainObject(value)) return canonical(new Map(Object.entries(value)));
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value instanceof JsonReal) return `real:${value.text}`;
  if (typeof value === 'string') return JSON.stringify(value);
  return `${typeof value}:${String(value)}`;
}

/** The description of one call; records with equal property lists are equal. */
export class ApiCallOptions {
  readonly props: readonly unknown[];

  constructor(fields: ApiCallOptionsFields) {
    this.props = [
      fields.callName,
      fields.callType.name,
      fields.apiUrl,
      fields.headers,
      fields.params,
      fields.bodyType,
      fields.body ?? null,
      fields.returnBody ?? true,
      fields.encodeBodyAsUtf8 ?? false,
      fields.decodeAsUtf8 ?? false,
      fields.cacheResponse ?? false,
      fields.streamResponse ?? false,
      fields.allowBodyOnAnyMethod ?? false,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof ApiCallOptions && canonical(this.props) === canonical(other.props);
  }

  hashCode(): number {
    let hash = 0;
    for (const char of canonical(this.props)) hash = (Math.imul(hash, 31) + char.codePointAt(0)!) | 0;
    return hash;
  }
}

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

type HttpOperation = (
  url: URL,
  headers: ReadonlyMap<string, string>,
  fields: ReadonlyMap<string, string>,
  signal?: AbortSignal,
) => Promise<HttpAnswer>;

function methodTable(): ReadonlyMap<ApiCallType, HttpOperation> {
  const operation =
    (method: HttpMethod): HttpOperation =>
    (url, headers, fields, signal) =>
      sendForm(method, url, headers, fields, signal);
  return new Map([
    [ApiCallType.POST, operation('POST')],
    [ApiCallType.PUT, operation('PUT')],
    [ApiCallType.PATCH, operation('PATCH')],
    [ApiCallType.DELETE, operation('DELETE')],
  ]);
}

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
    const operation = methodTable().get(callType);
    if (!operation) throw new Error(`No HTTP operation for ${String(callType)}`);
    const url = new URL(apiUrl);
    const answer = await operation(url, this.toStringMap(headers), fields, signal);
    return ApiCallResponse.fromHttpResponse(answer);
  }

  /** The form fields; adds the form content type to the caller's header map when it names none. */
  createBody(headers: FieldMap, params: ReadonlyMap<string, unknown>): Map<string, string> {
    const fields = this.toStringMap(params);
    if (![...headers.keys()].some((key) => key.toLowerCase() === 'content-type')) {
      headers.set('Content-Type', 'application/x-www-form-urlencoded');
    }
    return fields;
  }

  toStringMap(map: ReadonlyMap<unknown, unknown>): Map<string, string> {
    const texts = new Map<string, string>();
    for (const [key, value] of map) texts.set(valueText(key), valueText(value));
    return texts;
  }
}

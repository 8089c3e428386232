import { isPlainObject, JsonReal } from '../../zorvel/json_codec';
import type { HttpMethod } from './http_client';

// What describes a call: its method, its body encoding and the record of the whole.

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

interface ApiCallOptionsFields {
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
// Changes no behaviour: nothing reads it; the API manager makes one per call as the framework's record of the call.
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

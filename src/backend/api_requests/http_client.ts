import { charsetByName, ISO_8859_1, UTF_8, type Charset } from './charsets';
import { encodeFormBody } from './form_encoding';
import { parseMediaType } from './media_type';

export type HttpMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What the app keeps of an HTTP answer until it is decoded. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: Uint8Array;
}

export class HttpClientError extends Error {
  override name = 'HttpClientError';
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

// The content type that goes out and the set the body is written in: "charset=utf-8"
// is added when none is named; a named one must be known; only a form type may carry a form.
function formContentType(declared: string | null): { contentType: string; charset: Charset } {
  const media = declared === null ? undefined : parseMediaType(declared);
  if (declared === null || !media || `${media.type}/${media.subtype}` !== FORM_CONTENT_TYPE) {
    throw new HttpClientError(`A form body cannot be sent as "${declared ?? 'no content type'}"`);
  }
  const named = media.parameters.get('charset');
  if (named === undefined) return { contentType: `${declared.trim()}; charset=utf-8`, charset: UTF_8 };
  const charset = charsetByName(named);
  if (!charset) throw new HttpClientError(`Unknown charset "${named}"`);
  return { contentType: declared, charset };
}

/**
 * Sends one form-encoded request and reads the whole answer. Rejects when the
 * request cannot be built or sent, or the answer cannot be read (also on abort).
 */
export async function sendForm(
  method: HttpMethod,
  url: URL,
  headerMap: ReadonlyMap<string, string>,
  fields: ReadonlyMap<string, string>,
  signal?: AbortSignal,
): Promise<HttpAnswer> {
  const headers = new Headers();
  for (const [name, value] of headerMap) headers.append(name, value);
  const { contentType, charset } = formContentType(headers.get('content-type'));
  headers.set('content-type', contentType);
  const body = encodeFormBody(fields, charset);
  const response = await fetch(url.href, { method, headers, body, signal });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, body: bytes };
}

/**
 * The answer's body as text, in the set its Content-Type names; ISO-8859-1 when
 * it names none, names another set, or there is no Content-Type. Throws when the
 * Content-Type is not a media type or the bytes are not valid in the set.
 */
export function answerText(answer: HttpAnswer): string {
  const declared = answer.headers.get('content-type');
  if (declared === null) return ISO_8859_1.decode(answer.body);
  const media = parseMediaType(declared);
  if (!media) throw new HttpClientError(`Not a media type: "${declared}"`);
  const named = media.parameters.get('charset');
  const charset = (named !== undefined && charsetByName(named)) || ISO_8859_1;
  return charset.decode(answer.body);
}

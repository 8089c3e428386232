import type { FetchText, TextAnswer } from '../platform/network/types';

/** The server says this station gives no titles: ask no more until the next tap. */
export const NO_TITLES: unique symbol = Symbol('noTitles');

/** A title, no title right now (null), or no titles from this server at all. */
export type SongTitleAnswer = string | null | typeof NO_TITLES;

export interface SongTitleLookup {
  /** One look at the server; never rejects. An aborted read answers null and decides nothing. */
  read(signal: AbortSignal): Promise<SongTitleAnswer>;
}

const MAX_TITLE_LENGTH = 200;
// Outside text is cut to this many UTF-16 units before anything walks its characters: room for
// the longest title in four-byte UTF-8 read as Latin-1, and as much again for what cleaning drops.
export const MAX_RAW_LENGTH = MAX_TITLE_LENGTH * 8;
// C0, DEL and C1 controls, and the bidirectional overrides and isolates that would reorder the bar's text.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const SHOUTCAST = /shoutcast/i;

type Kind = 'icecast' | 'shoutcast' | 'none';

/** The stream's origin and path, the same on every platform (React Native's URL differs from the web's). */
function splitUrl(url: string): { origin: string; path: string } | null {
  const match = /^(https?:\/\/[^/?#]+)([^?#]*)/i.exec(url.trim());
  if (!match) return null;
  return { origin: match[1], path: match[2] || '/' };
}

/**
 * Icecast 2.4 hands out a title sent without a charset as its UTF-8 bytes read as Latin-1
 * ("CanciÃ³n"). Such a text holds only code points up to U+00FF: read them back as bytes, and keep
 * the UTF-8 reading when it is valid. A real Latin-1 "Canción" is not valid UTF-8 and stays.
 */
export function mendLatin1(text: string): string {
  if (!/[\u0080-\u00ff]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
  const bytes = Array.from(text, (char) => `%${char.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');
  try {
    // Rejects malformed, overlong and surrogate sequences.
    return decodeURIComponent(bytes);
  } catch {
    return text;
  }
}

// Not through a surrogate pair, nor through the bytes of one UTF-8 sequence read as Latin-1
// (continuation bytes 0x80-0xBF), which would keep the whole head from being mended.
function cutRaw(text: string): string {
  if (text.length <= MAX_RAW_LENGTH) return text;
  const code = (at: number) => text.charCodeAt(at);
  let end = MAX_RAW_LENGTH;
  if (code(end) >= 0xdc00 && code(end) <= 0xdfff) end--;
  for (let back = 0; back < 3 && code(end) >= 0x80 && code(end) <= 0xbf; back++) end--;
  return text.slice(0, end);
}

function cleanField(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return mendLatin1(cutRaw(String(value)))
    .replace(CONTROLS, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Outside text made fit for the bar, or null when it says nothing beyond the station's name. */
export function cleanTitle(artist: unknown, title: unknown, stationName: string): string | null {
  const parts = [cleanField(artist), cleanField(title)].filter(Boolean);
  // Cut by code points, so that no emoji is split in half.
  const text = Array.from(parts.join(' - ')).slice(0, MAX_TITLE_LENGTH).join('').trim();
  if (text === '' || text === '-') return null;
  if (text.toLowerCase() === stationName.trim().toLowerCase()) return null;
  return text;
}

function parseJson(answer: TextAnswer): unknown {
  if (answer.status < 200 || answer.status > 299) return undefined;
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The title of the Icecast source that serves the stream's path; undefined when this is no Icecast status. */
function icecastTitle(data: unknown, streamPath: string, stationName: string): string | null | undefined {
  if (!isObject(data) || !isObject(data.icestats)) return undefined;
  const sources: unknown[] = [data.icestats.source ?? []].flat();
  const source = sources.find((entry) => {
    if (!isObject(entry) || typeof entry.listenurl !== 'string') return false;
    // The host in listenurl is the server's own idea of its name; only the mount must match.
    return splitUrl(entry.listenurl)?.path === streamPath;
  });
  return isObject(source) ? cleanTitle(source.artist, source.title, stationName) : null;
}

function shoutcastTitle(data: unknown, stationName: string): string | null | undefined {
  if (!isObject(data)) return undefined;
  return cleanTitle(undefined, data.songtitle, stationName);
}

/**
 * Where one station's song titles come from. The first answer decides whether its server has a
 * status page at all; `serverHeader` is the stream's Server header, when the caller saw one.
 */
export function songTitleLookup(streamUrl: string, stationName: string, fetchText: FetchText, serverHeader?: string): SongTitleLookup {
  const stream = splitUrl(streamUrl);
  // A stream that is not HTTP has no status page to ask.
  let kind: Kind | null = stream ? null : 'none';
  const streamPath = stream?.path ?? '';
  const icecastUrl = `${stream?.origin ?? ''}/status-json.xsl`;
  const shoutcastUrl = `${stream?.origin ?? ''}/stats?sid=1&json=1`;

  async function ask(url: string, signal: AbortSignal): Promise<TextAnswer | null> {
    try {
      return await fetchText(url, signal);
    } catch {
      return null;
    }
  }

  async function readShoutcast(signal: AbortSignal): Promise<string | null | undefined> {
    const answer = await ask(shoutcastUrl, signal);
    return answer ? shoutcastTitle(parseJson(answer), stationName) : undefined;
  }

  // The first look: Icecast's status page, or SHOUTcast's when the stream or that page names it.
  async function discover(signal: AbortSignal): Promise<SongTitleAnswer> {
    if (!SHOUTCAST.test(serverHeader ?? '')) {
      const answer = await ask(icecastUrl, signal);
      if (signal.aborted) return null;
      const title = answer ? icecastTitle(parseJson(answer), streamPath, stationName) : undefined;
      if (title !== undefined) {
        kind = 'icecast';
        return title;
      }
      if (!answer || !SHOUTCAST.test(answer.text)) {
        kind = 'none';
        return NO_TITLES;
      }
    }
    const title = await readShoutcast(signal);
    if (signal.aborted) return null;
    kind = title === undefined ? 'none' : 'shoutcast';
    return title === undefined ? NO_TITLES : title;
  }

  return {
    async read(signal) {
      if (signal.aborted) return null;
      if (kind === 'none') return NO_TITLES;
      if (kind === null) return discover(signal);
      // Once the server is known, a failed look only means no title right now.
      if (kind === 'shoutcast') return (await readShoutcast(signal)) ?? null;
      const answer = await ask(icecastUrl, signal);
      return (answer && icecastTitle(parseJson(answer), streamPath, stationName)) ?? null;
    },
  };
}

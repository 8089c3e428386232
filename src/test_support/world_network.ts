import type { BodyStream } from '../platform/network/text_answer';
import type { DeviceClock } from './device_clock';
import type { StreamHost } from './media3_player';

/** What the station's status page does: answer, answer late, fail, or send a title of 8 MB. */
export type StatusPage = 'ok' | 'slow' | 'failing' | 'huge';

// An answer's headers, on a good network and a slow one.
const LATENCY_MS = 40;
const SLOW_LATENCY_MS = 3000;
// Later than the status page's time-out.
const SLOW_PAGE_MS = 7000;
const HUGE_TITLE_BYTES = 8 * 1024 * 1024;
const CHUNK_BYTES = 16 * 1024;

export interface StatusRequest {
  readonly at: number;
  readonly url: string;
  readonly page: StatusPage;
  open: boolean;
  bytesSent: number;
  cancelled: boolean;
}

const utf8 = new TextEncoder();

/** A title as Icecast 2.4 hands out one sent without a charset: its UTF-8 read as Latin-1. */
function asIcecastSends(title: string): string {
  return Array.from(utf8.encode(title), (byte) => String.fromCharCode(byte)).join('');
}

/**
 * The network and the stations' hosts of a world: streams that answer or not (live ones, and
 * files of a given length), a network that comes and goes or turns slow, and each station's
 * status page. Requests are answered on the device's clock, and an abort ends them as fetch does.
 */
export class WorldNetwork implements StreamHost {
  streamUp = true;
  sounds = true;
  online = true;
  slow = false;
  page: StatusPage = 'ok';
  readonly statusRequests: StatusRequest[] = [];

  /** `files`: the streams that are files, with their lengths in ms; any other is live. */
  constructor(
    private readonly _clock: DeviceClock,
    private readonly _files: ReadonlyMap<string, number> = new Map(),
  ) {}

  lengthOf(uri: string): number | null {
    return this._files.get(uri) ?? null;
  }

  get reachable(): boolean {
    return this.streamUp && this.online;
  }

  /** The song a station's page names at this moment, as the bar should show it. */
  songOn(station: string, at = this._clock.now): string {
    return `Canción ${Math.floor(at / 60_000) % 100} de ${station}`;
  }

  /** A station's status page (Icecast's status-json.xsl), as fetchTextWith reads it. */
  fetchStatus(url: string, station: string, streamUrl: string, signal: AbortSignal) {
    const request: StatusRequest = { at: this._clock.now, url, page: this.page, open: true, bytesSent: 0, cancelled: false };
    this.statusRequests.push(request);
    const closed = () => (request.open = false);
    const latency = (this.slow ? SLOW_LATENCY_MS : LATENCY_MS) + (request.page === 'slow' ? SLOW_PAGE_MS : 0);
    const online = this.online;
    const answer = this._answer(signal, latency, () => {
      if (!online || request.page === 'failing') throw new TypeError('Network request failed');
      const title = request.page === 'huge' ? 'x'.repeat(HUGE_TITLE_BYTES) : asIcecastSends(this.songOn(station));
      const page = utf8.encode(JSON.stringify({ icestats: { source: { listenurl: streamUrl, title } } }));
      return { status: 200, headers: { get: () => 'application/json' }, body: this._body(page, request, signal) };
    });
    answer.catch(closed);
    return answer;
  }

  private _answer<T>(signal: AbortSignal, latency: number, make: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal.aborted) return reject(new Error('aborted'));
      const cancel = this._clock.device(latency, () => {
        signal.removeEventListener('abort', aborted);
        try {
          resolve(make());
        } catch (error) {
          reject(error);
        }
      });
      const aborted = () => {
        cancel();
        reject(new Error('aborted'));
      };
      signal.addEventListener('abort', aborted);
    });
  }

  // The page in chunks, each on a later turn; an abort or a cancel ends it.
  private _body(page: Uint8Array, request: StatusRequest, signal: AbortSignal): BodyStream {
    let at = 0;
    const end = () => (request.open = false);
    signal.addEventListener('abort', end);
    return {
      getReader: () => ({
        read: async () => {
          await Promise.resolve();
          if (signal.aborted || request.cancelled) throw new Error('aborted');
          if (at >= page.length) {
            end();
            return { done: true as const };
          }
          const value = page.subarray(at, at + CHUNK_BYTES);
          at += value.length;
          request.bytesSent = at;
          return { done: false as const, value };
        },
        cancel: async () => {
          request.cancelled = at < page.length;
          end();
        },
      }),
    };
  }
}

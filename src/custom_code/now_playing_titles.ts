import type { Station } from './listening_state';
import type { Deadlines } from './listening_clock';
import { NO_TITLES, type SongTitleAnswer, type SongTitleLookup } from './song_titles';

export interface NowPlayingTitlesDeps {
  /** How to ask this station's server; null when it cannot be asked. */
  readonly lookupFor: (station: Station) => SongTitleLookup | null;
  readonly onChange: (title: string | null) => void;
  /** Its deadlines: a question the system held back is asked at the next event the session hears. */
  readonly clock: Deadlines;
}

// Never more often: the server is the station's own, and it serves every listener.
export const ASK_EVERY_MS = 15_000;
const ASK = 'titles';

/**
 * The song on the air at the station that plays, asked of the station's own server only while
 * sound comes: never while paused, reconnecting or stopped. A server that once says it gives no
 * titles is not asked again until the next tap.
 */
export class NowPlayingTitles {
  private _title: string | null = null;
  private _lookup: SongTitleLookup | null = null;
  private _playing = false;
  private _lastAskedAt = -Infinity;
  private _request: AbortController | null = null;

  constructor(private readonly _deps: NowPlayingTitlesDeps) {}

  get title(): string | null {
    return this._title;
  }

  /** A tap (or the end of listening): the last station's title goes, and its server is not asked again. */
  station(station: Station | null): void {
    this._stopAsking();
    this._playing = false;
    this._lastAskedAt = -Infinity;
    this._lookup = station ? this._deps.lookupFor(station) : null;
    this._set(null);
  }

  /** Sound is coming: ask now, unless the last question was less than 15 s ago. */
  playing(): void {
    if (this._playing) return;
    this._playing = true;
    this._schedule();
  }

  /** Sound stopped coming; a drop takes the title away until the server says again. */
  notPlaying({ clear }: { clear: boolean }): void {
    this._playing = false;
    this._stopAsking();
    if (clear) this._set(null);
  }

  private _schedule(): void {
    if (!this._playing || !this._lookup) return;
    const clock = this._deps.clock;
    clock.set(ASK, Math.max(clock.now(), this._lastAskedAt + ASK_EVERY_MS), () => this._ask());
  }

  private _ask(): void {
    const lookup = this._lookup;
    if (!this._playing || !lookup || this._request) return;
    this._deps.clock.clear(ASK);
    this._lastAskedAt = this._deps.clock.now();
    const request = new AbortController();
    this._request = request;
    lookup
      .read(request.signal)
      .catch((): SongTitleAnswer => null)
      .then((answer) => {
        if (this._request !== request) return;
        this._request = null;
        if (answer === NO_TITLES) {
          this._lookup = null;
          this._set(null);
          return;
        }
        this._set(answer);
        this._schedule();
      });
  }

  private _stopAsking(): void {
    this._deps.clock.clear(ASK);
    this._request?.abort();
    this._request = null;
  }

  private _set(title: string | null): void {
    if (title === this._title) return;
    this._title = title;
    this._deps.onChange(title);
  }
}

import type { ZVAppState } from '../../app_state';
import { connectionLostMessage, type ListeningEnd, type ListeningSession } from '../../custom_code/listening_session';
import type { JsonValue } from '../../zorvel/json_codec';
import type { AnimationInfo } from '../../zorvel/zorvel_animations';
import { getJsonField, valueText } from '../../zorvel/zorvel_util';

export interface Station {
  readonly name: string;
  readonly image: string;
  readonly stream: string;
}

/** A station object's fields, each in its text form ("null" when absent). */
export function stationOf(value: JsonValue): Station {
  return {
    name: valueText(getJsonField(value, '$.nombre')),
    image: valueText(getJsonField(value, '$.imagen')),
    stream: valueText(getJsonField(value, '$.url_radio')),
  };
}

export interface StationTapsDeps {
  readonly appState: ZVAppState;
  /** A guarded rebuild of the screen, applying `change` first. */
  readonly rebuild: (change?: () => void) => void;
  readonly barAnimation: AnimationInfo | undefined;
  /** Marks the bar's animation as triggered (it stays so for the life of the screen). */
  readonly triggerBar: () => void;
  /** Plays, watches and restores the stream; its stop is the player's stop. */
  readonly session: ListeningSession;
  readonly alert: (message: string) => Promise<void>;
}

export const playFailedMessage = (name: string) => `No se pudo reproducir ${name}.`;

// A task that starts on a later turn of the event loop.
function later<T>(task: () => T | Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(task);
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** What the home screen does when a tile, the stop button or sign-out is pressed. */
export class StationTaps {
  // Which tap the now-playing bar shows; a failed stream clears the bar only if it is still its own.
  private _shownTap = 0;
  private _taps = 0;

  constructor(private readonly _deps: StationTapsDeps) {}

  /** Task A (the now-playing state) and task B (playback), side by side. */
  async tap(station: Station): Promise<void> {
    const tap = ++this._taps;
    const { appState } = this._deps;
    const show = () =>
      this._deps.rebuild(() => {
        appState.nowPlayingName = station.name;
        appState.imageUrl = station.image;
        this._shownTap = tap;
      });
    const taskA = later(async () => {
      if (appState.nowPlayingName === '') {
        await Promise.all([later(show), later(() => this._animateBarIn())]);
      } else {
        show();
      }
    });
    const taskB = later(() => this._deps.session.start(station));
    const [, played] = await Promise.allSettled([taskA, taskB]);
    if (played.status === 'rejected') await this._playFailed(tap, station);
  }

  /** The stop button: the bar animates out, playback stops, then the bar goes. */
  async stop(): Promise<void> {
    // No retry may start while the bar goes.
    this._deps.session.release();
    await this._deps.barAnimation?.controller.reverse();
    await this._deps.session.stop();
    this._clear();
  }

  /** Stops playback before a sign-out; the bar is left as it is. */
  async stopForSignOut(): Promise<void> {
    await this._deps.session.stop();
  }

  /** The session ended by itself: stopped from outside (as the stop button), or lost. */
  async ended(end: ListeningEnd, station: Station): Promise<void> {
    if (end === 'stoppedOutside') return this.stop();
    const message = end === 'lost' ? connectionLostMessage(station.name) : playFailedMessage(station.name);
    await this._takeBarAway(this._shownTap, message);
  }

  private _animateBarIn(): void {
    const bar = this._deps.barAnimation;
    if (!bar) return;
    this._deps.rebuild(this._deps.triggerBar);
    afterNextFrame(() => void bar.controller.forward(0));
  }

  private _clear(): void {
    this._deps.rebuild(() => {
      this._deps.appState.nowPlayingName = '';
      this._deps.appState.imageUrl = '';
    });
  }

  private async _playFailed(tap: number, station: Station): Promise<void> {
    await this._takeBarAway(tap, playFailedMessage(station.name));
  }

  // The bar goes as on stop, then the dialog says why; unless a newer tap has the bar.
  private async _takeBarAway(tap: number, message: string): Promise<void> {
    if (this._shownTap !== tap || this._deps.appState.nowPlayingName === '') return;
    await this._deps.barAnimation?.controller.reverse();
    if (this._shownTap !== tap || this._taps !== tap) return;
    this._clear();
    await this._deps.alert(message);
  }
}

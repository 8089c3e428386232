import type { ZVAppState } from '../../app_state';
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

export type PlayAction = (
  stopOnly: boolean,
  streamUrl: string,
  title: string,
  album: string | null,
  artworkUrl: string,
) => Promise<void>;

export interface StationTapsDeps {
  readonly appState: ZVAppState;
  /** A guarded rebuild of the screen, applying `change` first. */
  readonly rebuild: (change?: () => void) => void;
  readonly barAnimation: AnimationInfo | undefined;
  /** Marks the bar's animation as triggered (it stays so for the life of the screen). */
  readonly triggerBar: () => void;
  readonly play: PlayAction;
  readonly alert: (message: string) => Promise<void>;
  /** The bar has gone: nothing plays any more. */
  readonly onBarGone?: () => void;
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

const STOP_ARGS = [' ', ' ', ' ', ' '] as const;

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
    const taskB = later(() => this._deps.play(false, station.stream, station.name, 'sonvix', station.image));
    const [, played] = await Promise.allSettled([taskA, taskB]);
    if (played.status === 'rejected') await this._playFailed(tap, station);
  }

  /** The stop button: the bar animates out, playback stops, then the bar goes. */
  async stop(): Promise<void> {
    await this._deps.barAnimation?.controller.reverse();
    await this._deps.play(true, ...STOP_ARGS);
    this._clear();
  }

  /**
   * As the stop button, for a stop nobody presses (the sleep timer): playback stops without
   * waiting for the bar's animation, whose frames the system holds while the screen is off.
   */
  async stopNow(): Promise<void> {
    const barOut = this._deps.barAnimation?.controller.reverse();
    await this._deps.play(true, ...STOP_ARGS);
    await barOut;
    this._clear();
  }

  /** Stops playback before a sign-out; the bar is left as it is. */
  async stopForSignOut(): Promise<void> {
    await this._deps.play(true, ...STOP_ARGS);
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
    this._deps.onBarGone?.();
  }

  private async _playFailed(tap: number, station: Station): Promise<void> {
    if (this._shownTap !== tap || this._deps.appState.nowPlayingName === '') return;
    await this._deps.barAnimation?.controller.reverse();
    // A newer tap may have taken the bar while it was going.
    if (this._shownTap !== tap) return;
    this._clear();
    await this._deps.alert(playFailedMessage(station.name));
  }
}

import type { ZVAppState } from '../../app_state';
import { onPlayerProgress, setPlayerVolume } from '../../custom_code/actions/play_action';
import { barCaption, connectionLostMessage, type ListeningEnd, type ListeningSession } from '../../custom_code/listening_session';
import { listeningSession } from '../../custom_code/shared_listening_session';
import { SleepTimer } from '../../custom_code/sleep_timer';
import { afterNextPaint } from '../../platform/after_paint';
import { requestIgnoreBatteryOptimizationsWithReport as requestIgnoreBatteryOptimizations } from '../../platform/battery_optimizations/request_with_report';
import { showDialog } from '../../zorvel/dialog';
import type { JsonValue } from '../../zorvel/json_codec';
import { memoPerObject } from '../../zorvel/memo_per_object';
import { AnimationInfo, AnimationTrigger, fade, needsController, scale, setupAnimations } from '../../zorvel/zorvel_animations';
import { safeSetState, type ZVContext, ZorvelModel } from '../../zorvel/zorvel_model';
import { getJsonField, valueText } from '../../zorvel/zorvel_util';

export interface Station {
  readonly name: string;
  readonly image: string;
  readonly stream: string;
}

function readStation(value: JsonValue): Station {
  return {
    name: valueText(getJsonField(value, '$.nombre')),
    image: valueText(getJsonField(value, '$.imagen')),
    stream: valueText(getJsonField(value, '$.url_radio')),
  };
}

/** A station object's fields, each in its text form ("null" when absent); the same object gives the same `Station`. */
export const stationOf: (value: JsonValue) => Station = memoPerObject(readStation);

const playFailedMessage = (name: string) => `No se pudo reproducir ${name}.`;

export const BAR_ANIMATION = 'containerOnActionTriggerAnimation';
export const TILE_ANIMATION = 'imageOnPageLoadAnimation';

// A task that starts on a later turn of the event loop.
function later<T>(task: () => T | Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(task);
}

/** The home screen's logic: tile taps, the now-playing bar, stop and sign-out. */
export class HomePageModel extends ZorvelModel {
  namedAnimations: Record<string, AnimationInfo> = {};
  /** Whether the bar's animation has been triggered; once true it stays so for the life of the screen. */
  barAnimationTriggered = false;
  private _screen: ZVContext | null = null;
  // Which tap the now-playing bar shows; a failed stream clears the bar only if it is still its own.
  private _shownTap = 0;
  private _taps = 0;
  private readonly _unsubscribe: (() => void)[] = [];
  /** Lives as long as the bar: whatever takes the bar away ends it, nothing else does. */
  readonly sleepTimer = new SleepTimer({
    setVolume: setPlayerVolume,
    stopPlayback: () => this._stopNow(),
    onChange: () => this._rebuild(),
    onWakeUp: onPlayerProgress,
  });

  constructor(
    private readonly _appState: ZVAppState,
    // Plays, watches and restores the stream; its stop is the player's stop.
    private readonly _session: ListeningSession = listeningSession(),
  ) {
    super();
  }

  /** The bar's first line: it follows the player. */
  get caption(): string {
    return barCaption(this._session.shownStatus);
  }

  protected override initState(context: ZVContext): void {
    this._screen = context;
    this._unsubscribe.push(
      this._session.onStatusChange(() => this._rebuild()),
      this._session.onEnd((end, station) => void this._ended(end, station)),
    );
    this.namedAnimations = {
      [TILE_ANIMATION]: new AnimationInfo(AnimationTrigger.onPageLoad, () => [fade(0, 1), scale([0, 0], [1, 1])], true),
      [BAR_ANIMATION]: new AnimationInfo(AnimationTrigger.onActionTrigger, () => [fade(0, 1), scale([-5, -5], [1, 1])], false),
    };
    setupAnimations(Object.values(this.namedAnimations).filter(needsController));
  }

  override dispose(): void {
    this.sleepTimer.cancel();
    this._unsubscribe.splice(0).forEach((unsubscribe) => unsubscribe());
    for (const info of Object.values(this.namedAnimations)) if (info.hasController) info.controller.dispose();
  }

  private get _bar(): AnimationInfo | undefined {
    return this.namedAnimations[BAR_ANIMATION];
  }

  private _rebuild(change?: () => void): void {
    if (this._screen) safeSetState(this._screen, change);
  }

  /** After the first frame: a signed-in user stays (and the battery exemption is asked for); anyone else leaves. */
  firstFrameCheck(goToLogin: () => void): void {
    if (this._appState.logedin) void requestIgnoreBatteryOptimizations();
    else this._leave(goToLogin);
  }

  /** Task A (the now-playing state) and task B (playback), side by side. */
  async tap(station: Station): Promise<void> {
    const tap = ++this._taps;
    const show = () =>
      this._rebuild(() => {
        this._appState.nowPlayingName = station.name;
        this._appState.imageUrl = station.image;
        this._shownTap = tap;
      });
    const taskA = later(async () => {
      if (this._appState.nowPlayingName === '') {
        await Promise.all([later(show), later(() => this._animateBarIn())]);
      } else {
        show();
        this._keepBarShown();
      }
    });
    const taskB = later(() => this._session.start(station));
    const [, played] = await Promise.allSettled([taskA, taskB]);
    if (played.status === 'rejected') await this._playFailed(tap, station);
  }

  /** The stop button: the bar animates out, playback stops, then the bar goes; unless a newer tap came meanwhile. */
  async stop(): Promise<void> {
    const taps = this._taps;
    const overtaken = () => this._taps !== taps;
    // No retry may start while the bar goes, nor may the timer end; a faded sound stays faded until it stops.
    this._session.release();
    await this.sleepTimer.cancelForStop(async () => {
      await this._bar?.controller.reverse();
      // The last tap wins: its station plays and its bar stays (the tap turned the bar round).
      if (!overtaken()) await this._session.stop();
    });
    if (!overtaken()) this._clear();
  }

  // The stop button's stop, for the sleep timer: playback stops without waiting for the bar's
  // animation, whose frames the system holds while the screen is off. Resolves once nothing plays.
  private async _stopNow(): Promise<void> {
    const shown = this._shownTap;
    const barOut = this._bar?.controller.reverse();
    await this._session.stop();
    void Promise.resolve(barOut).then(() => {
      // A tap while the bar was going has taken it over.
      if (this._shownTap === shown) this._clear();
    });
  }

  /** The sign-out button: after a confirmation, playback stops and the user leaves; the bar is left as it is. */
  async signOut(goToLogin: () => void): Promise<void> {
    const confirmed = await showDialog('Cerrar sesión', '¿Está seguro?', [
      { label: 'Cancelar', value: false },
      { label: 'Confirmar', value: true },
    ]);
    if (confirmed !== true) return;
    await this._session.stop();
    this._leave(goToLogin);
  }

  // Leaves for the login screen with nothing shown as playing and no one signed in.
  private _leave(goToLogin: () => void): void {
    this._appState.nowPlayingName = '';
    this._appState.logedin = false;
    this._appState.imageUrl = '';
    this.sleepTimer.cancel();
    this._rebuild();
    goToLogin();
  }

  private _animateBarIn(): void {
    const bar = this._bar;
    if (!bar) return;
    this._rebuild(() => {
      this.barAnimationTriggered = true;
    });
    void afterNextPaint().then(() => bar.controller.forward(0));
  }

  // A tap while the bar is going away (a failed stream's bar) turns it round: the bar shows whatever plays.
  private _keepBarShown(): void {
    const bar = this._bar;
    if (!bar || !this.barAnimationTriggered) return;
    const status = bar.controller.status;
    if (status === 'reverse' || status === 'dismissed') void bar.controller.forward();
  }

  private _clear(): void {
    this._rebuild(() => {
      this._appState.nowPlayingName = '';
      this._appState.imageUrl = '';
    });
    this.sleepTimer.cancel();
  }

  // The session ended by itself: stopped from outside (as the stop button), or lost.
  private async _ended(end: ListeningEnd, station: Station): Promise<void> {
    if (end === 'stoppedOutside') return this.stop();
    const message = end === 'lost' ? connectionLostMessage(station.name) : playFailedMessage(station.name);
    await this._takeBarAway(this._shownTap, message);
  }

  private async _playFailed(tap: number, station: Station): Promise<void> {
    await this._takeBarAway(tap, playFailedMessage(station.name));
  }

  // The bar goes as on stop, then the dialog says why; unless a newer tap has the bar.
  private async _takeBarAway(tap: number, message: string): Promise<void> {
    if (this._shownTap !== tap || this._appState.nowPlayingName === '') return;
    await this._bar?.controller.reverse();
    if (this._shownTap !== tap || this._taps !== tap) return;
    this._clear();
    await showDialog('Sonvix', message, [{ label: 'Ok', value: true }]);
  }
}

import type { ZVAppState } from '../../app_state';
import { barCaption, connectionLostMessage, type ListeningEnd, type ListeningSession, type Station } from '../../custom_code/listening_session';
import { listeningSession } from '../../custom_code/shared_listening_session';
import type { SleepTimer } from '../../custom_code/sleep_timer';
import { afterNextPaint } from '../../platform/after_paint';
import { deferred } from '../../platform/deferred';
import { Listeners } from '../../platform/listeners';
import { requestIgnoreBatteryOptimizationsWithReport as requestIgnoreBatteryOptimizations } from '../../platform/battery_optimizations/request_with_report';
import { showDialog } from '../../zorvel/dialog';
import type { JsonValue } from '../../zorvel/json_codec';
import { memoPerObject } from '../../zorvel/memo_per_object';
import { AnimationInfo, AnimationTrigger, fade, needsController, scale, setupAnimations } from '../../zorvel/zorvel_animations';
import { safeSetState, type ZVContext, ZorvelModel } from '../../zorvel/zorvel_model';
import { getJsonField, valueText } from '../../zorvel/zorvel_util';

export type { Station } from '../../custom_code/listening_session';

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

// What a tap changes on screen is drawn once its stream has answered (loaded or failed), or
// after this long: in a browser the stream's first bytes reach the player through the page's
// main thread, and drawing the bar meanwhile held them back (bench/tap_to_sound.js).
const DRAW_AFTER_TAP_MS = 100;

/**
 * The home screen's logic: tile taps, the now-playing bar, stop and sign-out. What plays is the
 * listening session's; the bar shows the session's station and follows its status.
 */
export class HomePageModel extends ZorvelModel {
  namedAnimations: Record<string, AnimationInfo> = {};
  /** Whether the bar's animation has been triggered; once true it stays so for the life of the screen. */
  barAnimationTriggered = false;
  private _screen: ZVContext | null = null;
  // The session's station as this screen last took it.
  private _station: Station | null = null;
  private readonly _unsubscribe: (() => void)[] = [];
  // Set while the last tap's stream has not answered: the screen follows the session after it.
  private _tapAnswer: Promise<void> | null = null;
  private readonly _barLines = new Listeners();
  private _barLinesVersion = 0;

  constructor(
    private readonly _appState: ZVAppState,
    private readonly _session: ListeningSession = listeningSession(),
  ) {
    super();
  }

  /** The bar's first line: it follows the player. */
  get caption(): string {
    return barCaption(this._session.shownStatus);
  }

  /** The station the bar shows, as the session has it. */
  get station(): Station | null {
    return this._session.station;
  }

  /** The song on the air, while the station's server says; the bar's third line. */
  get title(): string | null {
    return this._session.title;
  }

  /** The bar's lines (its caption, the song, the timer's minutes) changed for the same station. */
  readonly onBarLinesChange = (listener: () => void): (() => void) => this._barLines.add(listener);

  /** Changes with every such change: what the bar reads to draw them again. */
  get barLinesVersion(): number {
    return this._barLinesVersion;
  }

  /** Lives as long as the bar: whatever takes the bar away ends it, nothing else does. */
  get sleepTimer(): SleepTimer {
    return this._session.sleepTimer;
  }

  protected override initState(context: ZVContext): void {
    this._screen = context;
    this.namedAnimations = {
      [TILE_ANIMATION]: new AnimationInfo(AnimationTrigger.onPageLoad, () => [fade(0, 1), scale([0, 0], [1, 1])], true),
      [BAR_ANIMATION]: new AnimationInfo(AnimationTrigger.onActionTrigger, () => [fade(0, 1), scale([-5, -5], [1, 1])], false),
    };
    setupAnimations(Object.values(this.namedAnimations).filter(needsController));
    this._unsubscribe.push(
      this._session.onChange(() => this._sessionChanged()),
      this._session.onEnd((end, station) => void this._ended(end, station)),
      this._session.attachView({ barOut: () => this._bar?.controller.reverse() ?? Promise.resolve() }),
    );
  }

  override dispose(): void {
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

  /** A tile tap: the session plays the station at once; the bar follows the session once the stream has answered. */
  async tap(station: Station): Promise<void> {
    const answered = deferred();
    const answer = Promise.race([answered.promise, new Promise<void>((resolve) => setTimeout(resolve, DRAW_AFTER_TAP_MS))]);
    this._tapAnswer = answer;
    void answer.then(() => {
      if (this._tapAnswer !== answer) return;
      this._tapAnswer = null;
      this._sessionChanged();
    });
    // A stream that cannot load ends the session, which says so.
    await this._session.start(station).catch(() => undefined);
    answered.resolve();
  }

  /** The stop button: the bar animates out, playback stops, then the bar goes; unless a newer tap came meanwhile. */
  stop(): Promise<void> {
    return this._session.stop();
  }

  /** The sign-out button: after a confirmation, playback stops and the user leaves; the bar is left as it is. */
  async signOut(goToLogin: () => void): Promise<void> {
    const confirmed = await showDialog('Cerrar sesión', '¿Está seguro?', [
      { label: 'Cancelar', value: false },
      { label: 'Confirmar', value: true },
    ]);
    if (confirmed !== true) return;
    await this._session.signOut();
    this._leave(goToLogin);
  }

  // Leaves for the login screen with nothing shown as playing and no one signed in.
  private _leave(goToLogin: () => void): void {
    this._appState.nowPlayingName = '';
    this._appState.logedin = false;
    this._appState.imageUrl = '';
    this._rebuild();
    goToLogin();
  }

  // The bar shows the session's station: it comes in when nothing was shown, changes in place
  // (turning round if it was going) when another was, and goes when the session has none.
  private _sessionChanged(): void {
    if (this._tapAnswer) return;
    const station = this._session.station;
    if (station === this._station) {
      // Only the bar shows them: the rest of the screen is not built again.
      this._barLinesVersion++;
      this._barLines.emit();
      return;
    }
    this._station = station;
    if (station === null) {
      this._clear();
    } else if (this._appState.nowPlayingName === '') {
      void Promise.all([later(() => this._show()), later(() => this._animateBarIn())]);
    } else {
      this._show();
      this._keepBarShown();
    }
  }

  private _show(): void {
    const station = this._station;
    if (!station) return;
    this._rebuild(() => {
      this._appState.nowPlayingName = station.name;
      this._appState.imageUrl = station.image;
    });
  }

  private _animateBarIn(): void {
    const bar = this._bar;
    if (!bar || !this._station) return;
    this._rebuild(() => {
      this.barAnimationTriggered = true;
    });
    void afterNextPaint().then(() => bar.controller.forward(0));
  }

  // A tap while the bar is going away turns it round: the bar shows whatever plays.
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
  }

  // Listening ended by itself: the bar has gone; a lost or failed stream is explained.
  private async _ended(end: ListeningEnd, station: Station): Promise<void> {
    if (end === 'stoppedOutside') return;
    const message = end === 'lost' ? connectionLostMessage(station.name) : playFailedMessage(station.name);
    await showDialog('Sonvix', message, [{ label: 'Ok', value: true }]);
  }
}

import type { ZVAppState } from '../../app_state';
import { type ListeningEnd, type ListeningSession, type Station } from '../../custom_code/listening_session';
import { connectionLostMessage } from '../../custom_code/listening_texts';
import { listeningSession } from '../../custom_code/shared_listening_session';
import type { SleepTimer } from '../../custom_code/sleep_timer';
import { afterNextPaint } from '../../platform/after_paint';
import { HOLD_DRAWING_AFTER_TAP_MS } from '../../platform/audio/drawing_after_tap';
import { requestIgnoreBatteryOptimizationsWithReport as requestIgnoreBatteryOptimizations } from '../../platform/battery_optimizations/request_with_report';
import { showDialog } from '../../zorvel/dialog';
import type { JsonValue } from '../../zorvel/json_codec';
import { memoPerObject } from '../../zorvel/memo_per_object';
import { AnimationInfo, AnimationTrigger, fade, needsController, scale, setupAnimations } from '../../zorvel/zorvel_animations';
import { safeSetState, type ZVContext, ZorvelModel } from '../../zorvel/zorvel_model';
import { getJsonField, valueText } from '../../zorvel/zorvel_util';
import { ShownListening } from './shown_listening';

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
const ENDED_MESSAGES: Partial<Record<ListeningEnd, (name: string) => string>> = { lost: connectionLostMessage, failed: playFailedMessage };

export const BAR_ANIMATION = 'containerOnActionTriggerAnimation';
export const TILE_ANIMATION = 'imageOnPageLoadAnimation';

// The app state's record of what plays: the station's name and artwork, or nothing.
function recordNowPlaying(appState: ZVAppState, station: Station | null): void {
  appState.nowPlayingName = station?.name ?? '';
  appState.imageUrl = station?.image ?? '';
}

/**
 * The home screen's logic: tile taps, the now-playing bar's animation, stop and sign-out. What
 * plays is the listening session's; the bar and the tiles read its snapshot (useListening).
 */
export class HomePageModel extends ZorvelModel {
  namedAnimations: Record<string, AnimationInfo> = {};
  /** Whether the bar's animation has been triggered; once true it stays so for the life of the screen. */
  barAnimationTriggered = false;
  private _screen: ZVContext | null = null;
  // The station the bar's animation last followed: only to tell a station's coming from another's.
  private _followed: Station | null = null;
  private readonly _unsubscribe: (() => void)[] = [];
  private readonly _shown: ShownListening;

  constructor(
    private readonly _appState: ZVAppState,
    private readonly _session: ListeningSession = listeningSession(),
    holdDrawingAfterTapMs = HOLD_DRAWING_AFTER_TAP_MS,
  ) {
    super();
    this._shown = new ShownListening(_session, holdDrawingAfterTapMs);
  }

  /** What the screen shows of listening: the bar's station, status and song, the tiles' ring. */
  get listening(): ShownListening {
    return this._shown;
  }

  /** Lives as long as the bar: whatever takes the bar away ends it, nothing else does. */
  get sleepTimer(): SleepTimer {
    return this._session.sleepTimer;
  }

  protected override initState(context: ZVContext): void {
    this._screen = context;
    this._unsubscribe.push(this._shown.follow());
    this._followed = this._shown.snapshot.station;
    this.namedAnimations = {
      [TILE_ANIMATION]: new AnimationInfo(AnimationTrigger.onPageLoad, () => [fade(0, 1), scale([0, 0], [1, 1])], true),
      [BAR_ANIMATION]: new AnimationInfo(AnimationTrigger.onActionTrigger, () => [fade(0, 1), scale([-5, -5], [1, 1])], false),
    };
    setupAnimations(Object.values(this.namedAnimations).filter(needsController));
    this._unsubscribe.push(
      this._shown.onChange(() => this._sessionChanged()),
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

  /**
   * After the first frame: a signed-in user stays (and the battery exemption is asked for) until
   * signing out here or in another tab; anyone else leaves.
   */
  firstFrameCheck(goToLogin: () => void): void {
    if (!this._appState.logedin) {
      this._leave(goToLogin);
      return;
    }
    void requestIgnoreBatteryOptimizations();
    this._unsubscribe.push(this._session.onSignedOutElsewhere(() => this._leave(goToLogin)));
  }

  /**
   * A tile tap: the session plays the station at once, in the tap's own task; the bar and the
   * tiles follow once the stream has answered.
   */
  async tap(station: Station): Promise<void> {
    // A stream that cannot load ends the session, which says so.
    await this._shown.tap(() => this._session.start(station)).catch(() => undefined);
  }

  /**
   * The stop button: the bar animates out, playback stops, then the bar goes; unless a newer tap
   * came meanwhile. Resolves with the station whose bar went, or null when a tap took the bar.
   */
  async stop(): Promise<Station | null> {
    const { station } = this._session.snapshot;
    await this._session.stop();
    return this._session.snapshot.station === null ? station : null;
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
    this._appState.logedin = false;
    recordNowPlaying(this._appState, null);
    this._rebuild();
    goToLogin();
  }

  // The bar's animation follows the session's station: in when one comes and none was there,
  // turned round (if it was going) when another comes. The app state records each station. The
  // views follow the snapshot themselves (useListening): nothing here redraws the screen.
  private _sessionChanged(): void {
    const { station } = this._shown.snapshot;
    const before = this._followed;
    if (station !== before) {
      this._followed = station;
      recordNowPlaying(this._appState, station);
      if (station !== null && before === null) this._animateBarIn();
      else if (station !== null) this._keepBarShown();
    }
  }

  private _animateBarIn(): void {
    const bar = this._bar;
    if (!bar) return;
    this.barAnimationTriggered = true;
    void afterNextPaint().then(() => bar.controller.forward(0));
  }

  // A tap while the bar is going away turns it round: the bar shows whatever plays.
  private _keepBarShown(): void {
    const bar = this._bar;
    if (!bar || !this.barAnimationTriggered) return;
    const status = bar.controller.status;
    if (status === 'reverse' || status === 'dismissed') void bar.controller.forward();
  }

  // Listening ended other than by this screen's controls: the bar has gone; a lost or failed
  // stream is explained, a stop from outside, a file's end or another tab's station need no word.
  private async _ended(end: ListeningEnd, station: Station): Promise<void> {
    const message = ENDED_MESSAGES[end]?.(station.name);
    if (message) await showDialog('Sonvix', message, [{ label: 'Ok', value: true }]);
  }
}

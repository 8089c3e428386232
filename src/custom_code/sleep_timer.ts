import type { Deadlines } from './listening_clock';

/** The lengths a listener can choose, in minutes. */
export const SLEEP_TIMER_CHOICES = [15, 30, 45, 60, 90] as const;

/** The sound fades out over the last stretch of the count. */
export const SLEEP_FADE_MS = 10_000;
const FADE_STEP_MS = 250;
const MINUTE_MS = 60_000;
const TICK = 'sleepTimer';

export interface SleepTimerDeps {
  readonly setVolume: (volume: number) => void;
  /** Stops playback as the stop button does; the timer restores the volume once it resolves. */
  readonly stopPlayback: () => Promise<void>;
  /** The timer started, ended, or the minutes it shows changed. */
  readonly onChange: () => void;
  /** Its deadlines: one that the system held back runs at the next event the session hears. */
  readonly clock: Deadlines;
}

// Loudness is heard roughly logarithmically: a squared ramp sounds even, a straight one hangs
// loud and then drops.
function fadeVolume(msLeft: number): number {
  const share = Math.min(1, Math.max(0, msLeft / SLEEP_FADE_MS));
  return share * share;
}

// Rounded up: "1 min" until the very end, and a fresh choice of 15 shows "15 min".
export function minutesShown(msLeft: number): number {
  return Math.max(1, Math.ceil(msLeft / MINUTE_MS));
}

/**
 * Counts wall time to a deadline, then fades the sound out and stops playback. Every tick
 * reads the clock again, so a tick the system held back (a hidden tab, an app in the
 * background) catches up when the clock runs it late. Nothing about playback's own state
 * touches it: only `cancel`, `cancelForStop` and a new `start` do.
 */
export class SleepTimer {
  private _deadline: number | null = null;
  private _shownMinutes: number | null = null;
  private _volumeLowered = false;
  private _ending = false;

  constructor(private readonly _deps: SleepTimerDeps) {}

  get running(): boolean {
    return this._deadline !== null;
  }

  /** The minutes left, rounded up; null while no timer runs. */
  get minutesLeft(): number | null {
    return this._shownMinutes;
  }

  /** Starts a count of `minutes`, replacing whatever was left. */
  start(minutes: number): void {
    this._clearCount();
    this._restoreVolume();
    this._deadline = this._deps.clock.now() + minutes * MINUTE_MS;
    this._tick();
  }

  /** The listener turns the timer off: the count ends and a faded sound comes back at once. */
  cancel(): void {
    if (!this._clearCount()) return;
    this._restoreVolume();
    this._deps.onChange();
  }

  /**
   * Playback is being stopped by `stop` (the stop button, sign-out, a stop from outside, a lost
   * connection): the count ends now, and a faded volume comes back only once nothing plays.
   */
  async cancelForStop(stop: () => Promise<void>): Promise<void> {
    if (this._clearCount()) this._deps.onChange();
    try {
      await stop();
    } finally {
      this._restoreVolume();
    }
  }

  private _tick(): void {
    if (this._deadline === null) return;
    const now = this._deps.clock.now();
    const left = this._deadline - now;
    if (!this._update(left)) return;
    this._deps.clock.set(TICK, now + this._nextTickIn(left), () => this._tick());
  }

  // The volume and the minutes for this moment, or the end; whether the count goes on.
  private _update(left: number): boolean {
    if (left <= 0) {
      void this._end();
      return false;
    }
    if (left <= SLEEP_FADE_MS) {
      this._volumeLowered = true;
      this._deps.setVolume(fadeVolume(left));
    }
    const shown = minutesShown(left);
    if (shown !== this._shownMinutes) {
      this._shownMinutes = shown;
      this._deps.onChange();
    }
    return true;
  }

  // Wakes only when there is something to do: the next minute shown, the fade's start, a fade step.
  private _nextTickIn(left: number): number {
    if (left <= SLEEP_FADE_MS) return Math.min(FADE_STEP_MS, left);
    const toNextMinute = left - (minutesShown(left) - 1) * MINUTE_MS;
    return Math.max(1, Math.min(toNextMinute, left - SLEEP_FADE_MS));
  }

  private async _end(): Promise<void> {
    if (this._ending) return;
    this._ending = true;
    this._clearCount();
    this._volumeLowered = true;
    this._deps.setVolume(0);
    this._deps.onChange();
    try {
      await this._deps.stopPlayback();
    } finally {
      this._ending = false;
      this._restoreVolume();
    }
  }

  private _clearCount(): boolean {
    const wasRunning = this._deadline !== null;
    this._deps.clock.clear(TICK);
    this._deadline = null;
    this._shownMinutes = null;
    return wasRunning;
  }

  // The player keeps its volume across sources, so the next station would start silent.
  private _restoreVolume(): void {
    if (!this._volumeLowered) return;
    this._volumeLowered = false;
    this._deps.setVolume(1);
  }
}

import type { ForegroundPlatform } from '../platform/foreground/types';

// A deadline found overdue by more than this when an event arrives means the timers are held.
const HELD_TIMERS_SLACK_MS = 1000;

interface Scheduled {
  readonly at: number;
  readonly timer: ReturnType<typeof setTimeout>;
  readonly onDue: () => void;
}

/** What the sleep timer and the titles take of the clock. */
export type Deadlines = Pick<ListeningClock, 'now' | 'set' | 'clear'>;

/**
 * The deadlines of listening (the session's, the sleep timer's, the titles'), each by name. The
 * system may hold the app's timers (Android while the activity is paused, a browser in a hidden
 * page): then a deadline passes unseen, and only the events that still come (the player's, the
 * network's) can find it. Each event calls `heard`, which notes whether the timers are held, and
 * `catchUp`, which runs what passed unseen.
 */
export class ListeningClock {
  private readonly _scheduled = new Map<string, Scheduled>();
  // Seen when an event finds a deadline long past; a timer that fires is not held.
  private _held = false;

  constructor(private readonly _foreground?: ForegroundPlatform) {}

  now(): number {
    return Date.now();
  }

  /** Replaces the deadline of that name; `onDue` runs when its timer fires. */
  set(name: string, at: number, onDue: () => void): void {
    this.clear(name);
    const timer = setTimeout(
      () => {
        this._held = false;
        this._scheduled.delete(name);
        onDue();
      },
      Math.max(0, at - this.now()),
    );
    this._scheduled.set(name, { at, timer, onDue });
  }

  /** When that deadline is due; null when none is set. */
  dueAt(name: string): number | null {
    return this._scheduled.get(name)?.at ?? null;
  }

  clear(name: string): void {
    const scheduled = this._scheduled.get(name);
    if (scheduled) clearTimeout(scheduled.timer);
    this._scheduled.delete(name);
  }

  /** An event has come: a deadline long past means the system holds the timers. */
  heard(): void {
    const now = this.now();
    for (const { at } of this._scheduled.values()) if (at < now - HELD_TIMERS_SLACK_MS) this._held = true;
  }

  /** An event has come: every other deadline that passed unseen runs now, in the order it was due. */
  catchUp(): void {
    const now = this.now();
    const overdue = [...this._scheduled.entries()].filter(([, scheduled]) => scheduled.at <= now).sort(([, a], [, b]) => a.at - b.at);
    for (const [name, scheduled] of overdue) {
      if (this._scheduled.get(name) !== scheduled) continue;
      this.clear(name);
      scheduled.onDue();
    }
  }

  /** Seen held, or away from the foreground, where the system may hold them: nothing may wait on a timer or a frame. */
  timersMayBeHeld(): boolean {
    return this._held || !(this._foreground?.isInForeground() ?? true);
  }

  /** A new start (a tap, a stop): what was seen of the timers before counts no more. */
  forgetHeld(): void {
    this._held = false;
  }
}

// The real event loop's next turn, kept before anything replaces the timer functions.
const nextTurn = globalThis.setImmediate;

const APP_TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] as const;
// React Native on Android draws frames through a timer of its own: about 60 a second.
const FRAME_MS = 16;

interface Task {
  readonly id: number;
  due: number;
  readonly order: number;
  readonly run: () => void;
  readonly every?: number;
  // The app's timers and frames are held while it is away; the device's own happenings are not.
  readonly app: boolean;
}

/**
 * A phone's clock for the tests of a world: the app's timers and frames (the global timer
 * functions and `Date.now` are this clock's once installed) and the device's own happenings (the
 * player's reports, the network's answers). While the app is away, as Android does with a paused
 * activity, the app's timers and frames are held: the clock goes on and only the device's
 * happenings fire; once it is back, whatever fell due meanwhile fires at once, in the order it
 * was due. Promises settle after each thing that fires.
 */
export class DeviceClock {
  private _now: number;
  private _order = 0;
  private _nextId = 1;
  private _firing = false;
  private _away = false;
  private readonly _tasks = new Map<number, Task>();
  private _uninstall: (() => void) | null = null;

  constructor(start = 1_700_000_000_000) {
    this._now = start;
  }

  get now(): number {
    return this._now;
  }

  get away(): boolean {
    return this._away;
  }

  install(): void {
    const scope = globalThis as unknown as Record<(typeof APP_TIMERS)[number], unknown>;
    const before = APP_TIMERS.map((name) => [name, scope[name]] as const);
    const clear = (id: number) => void this._tasks.delete(id);
    scope.setTimeout = (run: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => this._add(true, () => run(...args), ms);
    scope.clearTimeout = clear;
    scope.setInterval = (run: () => void, ms = 0) => this._add(true, run, ms, Math.max(1, ms));
    scope.clearInterval = clear;
    scope.requestAnimationFrame = (run: (time: number) => void) => this._add(true, () => run(this._now), FRAME_MS);
    scope.cancelAnimationFrame = clear;
    const dateNow = jest.spyOn(Date, 'now').mockImplementation(() => this._now);
    this._uninstall = () => {
      for (const [name, value] of before) scope[name] = value;
      dateNow.mockRestore();
    };
  }

  uninstall(): void {
    this._uninstall?.();
    this._uninstall = null;
    this._tasks.clear();
  }

  /** Something the device does in `ms` on its own time: never held. Returns its cancel. */
  device(ms: number, run: () => void): () => void {
    const id = this._add(false, run, ms);
    return () => void this._tasks.delete(id);
  }

  /** The same every `ms`, until cancelled. */
  deviceEvery(ms: number, run: () => void): () => void {
    const id = this._add(false, run, ms, ms);
    return () => void this._tasks.delete(id);
  }

  /** The app leaves the foreground: its timers and frames are held from now on. */
  leave(): void {
    this._away = true;
  }

  /** The app is back: what fell due meanwhile fires now, in the order it was due. */
  async comeBack(): Promise<void> {
    this._away = false;
    await this.pass(0);
  }

  /** Lets `ms` pass, firing what falls due (the app's only while it is in the foreground). */
  async pass(ms: number): Promise<void> {
    const end = this._now + ms;
    for (let task = this._next(end); task; task = this._next(end)) {
      this._now = Math.max(this._now, task.due);
      if (task.every) task.due += task.every;
      else this._tasks.delete(task.id);
      this._firing = true;
      try {
        task.run();
      } finally {
        this._firing = false;
      }
      await settle();
    }
    this._now = end;
    await settle();
  }

  private _add(app: boolean, run: () => void, ms: number, every?: number): number {
    const id = this._nextId++;
    // As a timer of no delay set while another fires: on the next millisecond, so that a
    // chain of them cannot keep the clock from moving.
    const wait = Math.max(this._firing ? 1 : 0, Number(ms) || 0);
    this._tasks.set(id, { id, due: this._now + wait, order: this._order++, run, every, app });
    return id;
  }

  private _next(end: number): Task | undefined {
    let next: Task | undefined;
    for (const task of this._tasks.values()) {
      if (task.due > end || (task.app && this._away)) continue;
      if (!next || task.due < next.due || (task.due === next.due && task.order < next.order)) next = task;
    }
    return next;
  }
}

function settle(): Promise<void> {
  return new Promise((resolve) => nextTurn(resolve));
}

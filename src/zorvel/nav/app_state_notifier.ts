type Listener = () => void;

/** The splash phase: on until the root ends it, one second after mounting. */
export class AppStateNotifier {
  private static _instance: AppStateNotifier | undefined;
  static get instance(): AppStateNotifier {
    AppStateNotifier._instance ??= new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  private _splashVisible = true;
  private _splashTimerStarted = false;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  get splashVisible(): boolean {
    return this._splashVisible;
  }

  /** Counts notifications, so a subscriber can tell that one happened. */
  get version(): number {
    return this._version;
  }

  /**
   * Runs `end` once, `ms` from the first call: the splash has one timer, however often the root's
   * first build runs (React may repeat it, in Strict Mode or after a discarded render).
   */
  startSplashTimer(ms: number, end: () => void): void {
    if (this._splashTimerStarted) return;
    this._splashTimerStarted = true;
    setTimeout(end, ms);
  }

  stopShowingSplashImage(): void {
    this._splashVisible = false;
    this.notifyListeners();
  }

  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Forgets the notifier so a test starts in the splash phase. */
  static resetForTests(): void {
    AppStateNotifier._instance = undefined;
  }
}

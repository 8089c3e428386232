type Listener = () => void;

/** The splash phase: on until the root ends it, one second after mounting. */
export class AppStateNotifier {
  private static _instance: AppStateNotifier | undefined;
  static get instance(): AppStateNotifier {
    AppStateNotifier._instance ??= new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  private _splashVisible = true;
  private _splashEnd: (() => void) | null = null;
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
   * Runs `end` `ms` after the first call, once: the splash has one timer however often the root's
   * first build runs (React may repeat it, in Strict Mode or after a discarded render). A later
   * call only hands over its `end`, so the root built last is the one that ends the splash.
   */
  startSplashTimer(ms: number, end: () => void): void {
    const started = this._splashEnd !== null;
    this._splashEnd = end;
    if (!started) setTimeout(() => this._splashEnd?.(), ms);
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

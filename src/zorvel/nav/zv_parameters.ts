/** What the router knows of the page being built. */
export interface RouteState {
  readonly pageKey: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra?: unknown;
}

export type AsyncParams = Readonly<Record<string, (value: string) => Promise<unknown>>>;

export type PageTransitionType = 'fade' | 'rightToLeft' | 'leftToRight' | 'topToBottom' | 'bottomToTop' | 'scale';

// Changes no behaviour: no navigation carries one and every page takes the default transition; the framework's routes name it.
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType,
    readonly duration: number,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function extraMap(state: RouteState): Record<string, unknown> {
  return isRecord(state.extra) ? state.extra : {};
}

export function transitionInfo(state: RouteState): TransitionInfo {
  const info = extraMap(state)['__transition_info__'];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

// Changes no behaviour: no route of the app has parameters; it is what the framework's page builders take.
export class ZVParameters {
  readonly resolvedParams = new Map<string, unknown>();

  constructor(
    readonly state: RouteState,
    readonly asyncParams: AsyncParams = {},
  ) {}

  /** Path parameters, then query parameters, then the extra map; a later source wins on a key. */
  get allParams(): Map<string, unknown> {
    return new Map<string, unknown>([
      ...Object.entries(this.state.pathParameters),
      ...Object.entries(this.state.queryParameters),
      ...Object.entries(extraMap(this.state)),
    ]);
  }

  isAsyncParam([key, value]: readonly [string, unknown]): boolean {
    return Object.prototype.hasOwnProperty.call(this.asyncParams, key) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return [...this.allParams].some((entry) => this.isAsyncParam(entry));
  }

  /** Resolves every asynchronous parameter at once; true when each produced a value. */
  async completeFutures(): Promise<boolean> {
    const entries = [...this.allParams].filter((entry) => this.isAsyncParam(entry)) as [string, string][];
    try {
      const outcomes = await Promise.all(
        entries.map(async ([key, value]) => {
          let resolved: unknown;
          try {
            resolved = await this.asyncParams[key](value);
          } catch {
            return false;
          }
          if (resolved === null || resolved === undefined) return false;
          this.resolvedParams.set(key, resolved);
          return true;
        }),
      );
      return outcomes.every(Boolean);
    } catch {
      return false;
    }
  }
}

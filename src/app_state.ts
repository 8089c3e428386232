import { decodeJson, encodeJson, type JsonValue } from './zorvel/json_codec';
import { openPreferenceStore, type PreferenceStore } from './zorvel/preference_store';

/** Runs one loader; a failure leaves the field at its default and the next loader still runs. */
export function _safeInit(loader: () => void): void {
  try {
    loader();
  } catch {
    // the default stays
  }
}

// A write nobody waits for: its failure is not the app's concern.
function inBackground(write: Promise<void>): void {
  write.catch(() => undefined);
}

class AppState {
  private _prefs: PreferenceStore | undefined;
  private _nowPlayingName = '';
  private _imageUrl = '';
  private _logedin = false;
  private _apiResponse: JsonValue = null;

  get prefs(): PreferenceStore {
    if (!this._prefs) throw new Error('ZVAppState used before initializePersistedState()');
    return this._prefs;
  }

  async initializePersistedState(): Promise<void> {
    const prefs = await openPreferenceStore();
    this._prefs = prefs;
    _safeInit(() => {
      this._imageUrl = prefs.getString('zv_imageUrl') ?? this._imageUrl;
    });
    _safeInit(() => {
      this._logedin = prefs.getBool('zv_logedin') ?? this._logedin;
    });
    _safeInit(() => {
      if (!prefs.containsKey('zv_apiResponse')) return;
      try {
        this._apiResponse = decodeJson(prefs.getString('zv_apiResponse') ?? '');
      } catch (error) {
        console.log(`Can't decode persisted json. Error: ${String(error)}.`);
      }
    });
  }

  get nowPlayingName(): string {
    return this._nowPlayingName;
  }
  set nowPlayingName(value: string) {
    this._nowPlayingName = value;
  }

  get imageUrl(): string {
    return this._imageUrl;
  }
  set imageUrl(value: string) {
    this._imageUrl = value;
    inBackground(this.prefs.setString('zv_imageUrl', value));
  }

  get logedin(): boolean {
    return this._logedin;
  }
  set logedin(value: boolean) {
    this._logedin = value;
    inBackground(this.prefs.setBool('zv_logedin', value));
  }

  get apiResponse(): JsonValue {
    return this._apiResponse;
  }
  set apiResponse(value: JsonValue) {
    this._apiResponse = value;
    inBackground(this.prefs.setStringLater('zv_apiResponse', () => encodeJson(value)));
  }
}

export type ZVAppState = AppState;

let _instance: AppState | undefined;

/** The app's one state object, created with its defaults at the first call. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its accessor share the name
export function ZVAppState(): ZVAppState {
  _instance ??= new AppState();
  return _instance;
}

/** Forgets the state object so a test can start from the defaults. */
export function resetForTests(): void {
  _instance = undefined;
}

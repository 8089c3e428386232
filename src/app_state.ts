import { otherTabs } from './platform/other_tabs';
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

// A write nobody waits for: the store tells its failure on the console.
function inBackground(write: Promise<void>): void {
  write.catch(() => undefined);
}

const LOGEDIN = 'zv_logedin';
const API_RESPONSE = 'zv_apiResponse';
const USER_NAME = 'zv_userName';

/** Whether the store holds a sign-in answer: "null" is how an absent one is stored. */
function holdsAnswer(prefs: PreferenceStore): boolean {
  return prefs.containsKey(API_RESPONSE) && prefs.getString(API_RESPONSE) !== 'null';
}

class AppState {
  private _prefs: PreferenceStore | undefined;
  private _nowPlayingName = '';
  private _imageUrl = '';
  private _logedin = false;
  private _apiResponse: JsonValue = null;
  private _userName = '';
  // Another tab of the browser started a station: the artwork in the store the tabs share is its.
  private _artworkElsewhere = false;
  private _stopHearingTabs: () => void = () => undefined;

  get prefs(): PreferenceStore {
    if (!this._prefs) throw new Error('ZVAppState used before initializePersistedState()');
    return this._prefs;
  }

  async initializePersistedState(): Promise<void> {
    const prefs = await openPreferenceStore();
    this._prefs = prefs;
    this._stopHearingTabs();
    this._stopHearingTabs = otherTabs.onNews((news) => {
      if (news === 'started') this._artworkElsewhere = true;
    });
    _safeInit(() => {
      this._imageUrl = prefs.getString('zv_imageUrl') ?? this._imageUrl;
    });
    _safeInit(() => {
      this._logedin = prefs.getBool(LOGEDIN) ?? this._logedin;
    });
    _safeInit(() => {
      this._userName = prefs.getString(USER_NAME) ?? this._userName;
    });
    _safeInit(() => {
      if (!prefs.containsKey(API_RESPONSE)) return;
      try {
        this._apiResponse = decodeJson(prefs.getString(API_RESPONSE) ?? '');
      } catch (error) {
        console.log(`Can't decode persisted json. Error: ${String(error)}.`);
      }
    });
    // A flag stored without its answer (an earlier version's, beside a full store, or a row too
    // large to read back) would open an empty account: such a user signs in anew.
    _safeInit(() => {
      if (this._logedin && !holdsAnswer(prefs)) this._logedin = false;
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
  /** Cleared after another tab started a station, the artwork is cleared here only: the store keeps that tab's. */
  set imageUrl(value: string) {
    this._imageUrl = value;
    if (value === '' && this._artworkElsewhere) return;
    this._artworkElsewhere = false;
    inBackground(this.prefs.setString('zv_imageUrl', value));
  }

  get logedin(): boolean {
    return this._logedin;
  }
  set logedin(value: boolean) {
    this._logedin = value;
    this._storeLogedin();
  }

  /** The name the user signed in with, as sent; the key of their own lists. "" before any sign-in that stored it. */
  get userName(): string {
    return this._userName;
  }
  set userName(value: string) {
    this._userName = value;
    inBackground(this.prefs.setString(USER_NAME, value));
  }

  get apiResponse(): JsonValue {
    return this._apiResponse;
  }
  set apiResponse(value: JsonValue) {
    this._apiResponse = value;
    // While the new answer is on its way, a stored true flag would go with the old one.
    this._followAnswer();
    const follow = () => this._followAnswer();
    this.prefs.setStringLater(API_RESPONSE, () => encodeJson(value)).then(follow, follow);
  }

  // Only a flag that is true, here or in storage, has an answer to follow.
  private _followAnswer(): void {
    if (this._logedin || this.prefs.storedBool(LOGEDIN) === true) this._storeLogedin();
  }

  stopHearingTabsForTests(): void {
    this._stopHearingTabs();
  }

  /**
   * The flag is true in storage only while the answer in memory is stored beside it, whichever of
   * the two the screen sets first: decided when the flag's write comes, after every earlier write,
   * and again once a newer answer has been stored. The name goes with them: a start must not
   * open one user's lists for another. The session in memory goes on either way.
   */
  private _storeLogedin(): void {
    const prefs = this.prefs;
    const stored = () => this._logedin && this._apiResponse !== null && prefs.isStored(API_RESPONSE) && prefs.isStored(USER_NAME);
    inBackground(prefs.setBool(LOGEDIN, this._logedin, stored));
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
  _instance?.stopHearingTabsForTests();
  _instance = undefined;
}

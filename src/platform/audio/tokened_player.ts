import { Listeners } from '../listeners';
import {
  supersededLoadError,
  type AudioSource,
  type PlayerState,
  type PlayerStateEvent,
  type PlayerStateListener,
  type StateCause,
} from './types';

/**
 * The contract's token rule and state stream (types.ts), one for both adapters: a command whose
 * token is older than the last one taken is refused; each state goes out with the last token.
 * The adapters bring the commands about; what they do from outside goes past the tokens.
 */
export abstract class TokenedPlayer {
  private _shown: PlayerState = 'stopped';
  private _token = 0;
  private _shownToken = 0;
  private readonly _listeners = new Listeners<[PlayerStateEvent]>();

  // Done when it returns: the adapters drop the source at once.
  stop(token: number): void {
    if (this._take(token)) this._stop('command');
  }

  setSource(source: AudioSource, token: number): Promise<void> {
    if (!this._take(token)) return Promise.reject(supersededLoadError());
    return this._load(source, 'command');
  }

  play(token: number): void {
    if (this._take(token)) this._playLoaded();
  }

  pause(token: number): void {
    if (this._take(token)) this._pause('command');
  }

  resume(token: number): void {
    if (this._take(token)) this._resume('command');
  }

  onStateChange(listener: PlayerStateListener): () => void {
    return this._listeners.add(listener);
  }

  protected abstract _stop(cause: StateCause): void;
  protected abstract _load(source: AudioSource, cause: StateCause): Promise<void>;
  protected abstract _play(): void;
  protected abstract _pause(cause: StateCause): void;
  protected abstract _resume(cause: StateCause): void;

  // What a load brought, played unless something came while it loaded: a pause from outside
  // holds until the listener plays again, and a failure is the resume's to open anew.
  protected _playLoaded(): void {
    if (this._shown === 'connecting') this._play();
  }

  /** The state last reported. */
  protected get _state(): PlayerState {
    return this._shown;
  }

  private _take(token: number): boolean {
    if (token < this._token) return false;
    this._token = token;
    return true;
  }

  // Said once for each state and token: a newer command is answered even in the same state.
  protected _report(state: PlayerState, cause: StateCause): void {
    if (state === this._shown && this._token === this._shownToken) return;
    this._shown = state;
    this._shownToken = this._token;
    this._listeners.emit({ state, token: this._token, cause });
  }
}

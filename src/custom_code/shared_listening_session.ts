import { onPlayerStateChange, playAction, reopenAction } from './actions/play_action';
import { onOnline } from '../platform/network';
import { ListeningSession } from './listening_session';

let _session: ListeningSession | null = null;

/** The one listening session of the app, over the play action's shared player. */
export function listeningSession(): ListeningSession {
  _session ??= new ListeningSession({
    play: playAction,
    reopen: reopenAction,
    onPlayerState: onPlayerStateChange,
    onOnline,
  });
  return _session;
}

/** Tests start each case with nothing being listened to. */
export function _resetListeningSessionForTests(): void {
  _session?.release();
}

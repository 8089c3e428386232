import { nextPlayerToken, onPlayerProgress, onPlayerStateChange, playAction, reopenAction, setPlayerVolume } from './actions/play_action';
import { onNetworkReport, onOnline, probe } from '../platform/network';
import { ListeningSession } from './listening_session';

let _session: ListeningSession | null = null;

/** The one listening session of the app, over the play action's shared player. */
export function listeningSession(): ListeningSession {
  _session ??= new ListeningSession({
    play: playAction,
    reopen: reopenAction,
    nextToken: nextPlayerToken,
    onPlayerState: onPlayerStateChange,
    onProgress: onPlayerProgress,
    onOnline,
    onNetworkReport,
    probe,
    setVolume: setPlayerVolume,
  });
  return _session;
}

/** Tests start each case with nothing being listened to. */
export function resetForTests(): void {
  _session?.resetForTests();
}

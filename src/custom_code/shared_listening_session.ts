import { onPlayerProgress, onPlayerStateChange, playAction, reopenAction } from './actions/play_action';
import { onNetworkReport, onOnline, probe } from '../platform/network';
import { ListeningSession } from './listening_session';

let _session: ListeningSession | null = null;

/** The one listening session of the app, over the play action's shared player. */
export function listeningSession(): ListeningSession {
  _session ??= new ListeningSession({
    play: playAction,
    reopen: reopenAction,
    onPlayerState: onPlayerStateChange,
    onOnline,
    probe,
    onWakeUp: (listener) => {
      const unsubscribe = [onPlayerProgress(listener), onNetworkReport(listener)];
      return () => unsubscribe.forEach((stop) => stop());
    },
  });
  return _session;
}

/** Tests start each case with nothing being listened to. */
export function resetForTests(): void {
  _session?.release();
}

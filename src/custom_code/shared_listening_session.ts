import { nextPlayerToken, onPlayerProgress, onPlayerStateChange, playAction, reopenAction, setPlayerArtist, setPlayerVolume } from './actions/play_action';
import { fetchText, onNetworkReport, onOnline, probe } from '../platform/network';
import { ListeningSession } from './listening_session';
import { songTitleLookup } from './song_titles';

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
    lookupTitles: (station) => songTitleLookup(station.stream, station.name, fetchText),
    setArtist: setPlayerArtist,
  });
  return _session;
}

/** Tests start each case with nothing being listened to. */
export function resetForTests(): void {
  _session?.resetForTests();
}

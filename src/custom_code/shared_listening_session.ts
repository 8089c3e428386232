import * as playActions from './actions/play_action';
import { foregroundPlatform } from '../platform/foreground';
import { fetchText, onNetworkReport, onOnline } from '../platform/network';
import { otherTabs } from '../platform/other_tabs';
import { ListeningSession, type ListeningSessionDeps } from './listening_session';
import { songTitleLookup } from './song_titles';

type PlayerDeps = Pick<ListeningSessionDeps, 'play' | 'resume' | 'reopen' | 'onPlayerState' | 'onProgress' | 'setVolume' | 'setArtist'>;

/** What the session takes of the play action's module; tests hand it a fresh module of their own. */
export function playerDeps(actions: typeof playActions): PlayerDeps {
  return {
    play: actions.playAction,
    resume: actions.resumeAction,
    reopen: actions.reopenAction,
    onPlayerState: actions.onPlayerStateChange,
    onProgress: actions.onPlayerProgress,
    setVolume: actions.setPlayerVolume,
    setArtist: actions.setPlayerArtist,
  };
}

let _session: ListeningSession | null = null;

/** The one listening session of the app, over the play action's shared player. */
export function listeningSession(): ListeningSession {
  _session ??= new ListeningSession({
    ...playerDeps(playActions),
    onOnline,
    onNetworkReport,
    otherTabs,
    lookupTitles: (station) => songTitleLookup(station.stream, station.name, fetchText),
    foreground: foregroundPlatform,
  });
  return _session;
}

/** Tests start each case with nothing being listened to. */
export function resetForTests(): void {
  _session?.resetForTests();
}

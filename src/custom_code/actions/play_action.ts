import { createAudioPlayer } from '../../platform/audio';
import { BACKGROUND_AUDIO_CONFIG } from './init_audio_background';
import { PLAY_WHILE_LOADING } from '../../platform/audio/play_while_loading';
import type { AudioPlayer, MediaDescription, PlayerStateEvent, PlayerStateListener, StreamKind } from '../../platform/audio/types';
import { Listeners } from '../../platform/listeners';
import { hasNoArtwork } from '../../zorvel/zorvel_util';

let _player: AudioPlayer | null = null;

// Listeners of the player's states and progress, kept here so that subscribing does not create
// the player before the first play.
const _states = new Listeners<[PlayerStateEvent]>();
const _progress = new Listeners();
// Kept here for the same reason, and handed to the player when it comes.
let _volume = 1;

function sharedPlayer(): AudioPlayer {
  if (!_player) {
    _player = createAudioPlayer(BACKGROUND_AUDIO_CONFIG);
    _player.onStateChange((event) => _states.emit(event));
    _player.onProgress(() => _progress.emit());
    if (_volume !== 1) _player.setVolume(_volume);
  }
  return _player;
}

/** The shared player's states, from its first use on; returns the unsubscribe. */
export function onPlayerStateChange(listener: PlayerStateListener): () => void {
  return _states.add(listener);
}

/** The shared player's progress while sound comes out (see AudioPlayer.onProgress). */
export function onPlayerProgress(listener: () => void): () => void {
  return _progress.add(listener);
}

/** The song on the air, for the media notification's artist line; the next source starts without one. */
export function setPlayerArtist(artist: string | null): void {
  _player?.setArtist(artist);
}

/** 0 (silent) to 1 (full), kept across sources. */
export function setPlayerVolume(volume: number): void {
  _volume = volume;
  _player?.setVolume(volume);
}

function isSuperseded(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

type ParsedUri = { text: string; path: string; fragment: string };

// Only resolves relative references; the text handed on stays as written.
const RELATIVE_BASE = 'http://relative.invalid/';

// A relative reference ("null" for a station without artwork) is a URI too; only text that no
// URI grammar accepts (a bad host or port, say) fails here. Loading decides the rest.
function parseUri(text: string | null | undefined, what: string): ParsedUri {
  if (text == null) throw new Error(`playAction: the ${what} is missing`);
  let url: URL;
  let absolute = true;
  try {
    url = new URL(text);
  } catch {
    absolute = false;
    try {
      url = new URL(text, RELATIVE_BASE);
    } catch {
      throw new Error(`playAction: the ${what} is not a valid URI: ${text}`);
    }
  }
  return { text: absolute ? url.href : text, path: url.pathname, fragment: url.hash.slice(1) };
}

export function streamKindOf(uri: { path: string; fragment: string }): StreamKind {
  const endings = [uri.path.toLowerCase(), uri.fragment.toLowerCase()];
  if (endings.some((ending) => ending.endsWith('.mpd'))) return 'dash';
  if (endings.some((ending) => ending.endsWith('.m3u8'))) return 'hls';
  return 'progressive';
}

/** What names a stream for the player: each field as the station's answer gave it. */
type StreamFields = [
  streamUrl: string | null | undefined,
  title: string | null | undefined,
  album: string | null | undefined,
  artworkUrl: string | null | undefined,
];

/**
 * Stop-only, or stop then open a stream. `token` is the caller's, newer than its last: the player
 * refuses a command older than the last it took, so a call that waited (for its stop, or its
 * load) cannot undo a newer one.
 */
export async function playAction(
  stopOnly: boolean,
  ...[streamUrl, title, album, artworkUrl, token]: [...StreamFields, token: number]
): Promise<void> {
  const player = sharedPlayer();
  const stopping = player.stop(token);
  // Waited for only while it is under way: a stop done at once lets a tap's source be set in
  // the tap's own task, before anything the tap draws.
  if (stopping) await stopping;
  if (stopOnly) return;
  await startStream(player, token, [streamUrl, title, album, artworkUrl], PLAY_WHILE_LOADING);
}

/** Plays the paused source again (a live one opened anew at its live point), under the caller's last token. */
export function resumeAction(token: number): void {
  _player?.resume(token);
}

/**
 * Opens the stream again on the shared player without stopping it first: the source replaces
 * the one that dropped, and the media notification keeps naming the station meanwhile.
 */
export async function reopenAction(...[streamUrl, title, album, artworkUrl, token]: [...StreamFields, token: number]): Promise<void> {
  await startStream(sharedPlayer(), token, [streamUrl, title, album, artworkUrl]);
}

async function startStream(
  player: AudioPlayer,
  token: number,
  [streamUrl, title, album, artworkUrl]: StreamFields,
  playWhileLoading = false,
): Promise<void> {
  const stream = parseUri(streamUrl, 'stream URL');
  if (title == null) throw new Error('playAction: the title is missing');
  const artwork = parseUri(artworkUrl, 'artwork URL');
  const media: MediaDescription = {
    id: '0',
    title,
    album: album ?? undefined,
    // "null" or nothing: the notification shows no artwork rather than ask for an address "null".
    artUri: hasNoArtwork(artwork.text) ? undefined : artwork.text,
    playable: true,
  };

  const loading = player.setSource({ uri: stream.text, kind: streamKindOf(stream), media }, token);
  // Where the platform starts sooner so (PLAY_WHILE_LOADING); the play after the load then does nothing more.
  if (playWhileLoading) player.play(token);
  try {
    await loading;
  } catch (error) {
    // A newer call took the player meanwhile: this one gives way quietly.
    if (isSuperseded(error)) return;
    throw error;
  }
  player.play(token);
}

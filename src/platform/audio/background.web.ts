import type { BackgroundAudioConfig } from './types';

// Apart from the player, so that start-up does not bring the player's code with it.
let _config: BackgroundAudioConfig | null = null;

// The browser has no background service to start: the media session stands in for the
// notification, and only the seek intervals of the configuration mean something here.
export async function startBackgroundAudio(config: BackgroundAudioConfig): Promise<void> {
  _config = config;
}

/** The configuration start-up gave, null before it. */
export function backgroundAudioConfig(): BackgroundAudioConfig | null {
  return _config;
}

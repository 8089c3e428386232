import type { BackgroundAudioConfig, StartBackgroundAudio } from './types';

// The browser has no background service to start: the media session stands in for the
// notification, and the player takes the seek intervals it needs when it is created.
export const startBackgroundAudio = (async (_config: BackgroundAudioConfig) => undefined) satisfies StartBackgroundAudio;

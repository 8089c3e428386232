import { setAudioModeAsync } from 'expo-audio';

import type { BackgroundAudioConfig, StartBackgroundAudio } from './types';

// Apart from the player, so that start-up does not bring the player's code with it.
// expo-audio's own service (started by the lock-screen controls) carries the notification; its
// channel, icon and seek interval are fixed by the library, so only the audio mode is ours to set.
export const startBackgroundAudio = (async (_config: BackgroundAudioConfig) => {
  await setAudioModeAsync({
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
    shouldPlayInBackground: true,
    playsInSilentMode: true,
    // Exclusive focus, as a music player takes it; the lock screen controls also need it.
    interruptionMode: 'doNotMix',
  });
}) satisfies StartBackgroundAudio;

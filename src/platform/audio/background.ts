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
    // The full focus, as a music player asks for it: a call pauses the radio and its end plays it
    // again, a navigation voice ducks it, another media app stops it; and the app it interrupts
    // stops, rather than start again on the speaker when the radio pauses (the transient
    // 'doNotMix' would let it). The lock-screen controls need one of the two.
    interruptionMode: 'doNotMixPersistent',
  });
}) satisfies StartBackgroundAudio;

/*
 * Starts background audio with one fixed set of options. The shared player in play_action.ts is
 * created from the same object, so the service and the player work from identical settings.
 */
import { startBackgroundAudio } from '../../platform/audio/background';
import type { BackgroundAudioConfig } from '../../platform/audio/types';

/**
 * Object.freeze is shallow, but the values here are strings, numbers, booleans and null, so
 * neither user can change the other's options.
 */
export const BACKGROUND_AUDIO_CONFIG: Readonly<BackgroundAudioConfig> = Object.freeze({
  notificationChannelId: 'com.sonvix.app',
  notificationChannelName: 'Audio playback',
  notificationChannelDescription: null,
  notificationColor: null,
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickOpensApp: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  resumeOnClick: true,
  artDownscaleWidth: null,
  artDownscaleHeight: null,
  fastForwardIntervalMs: 10000,
  rewindIntervalMs: 10000,
  preloadArtwork: false,
  browsableRootExtras: null,
});

// Failures go to start-up, which awaits this first.
export async function initAudioBackground(): Promise<void> {
  await startBackgroundAudio(BACKGROUND_AUDIO_CONFIG);
}

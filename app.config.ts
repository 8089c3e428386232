import type { ExpoConfig } from 'expo/config';

// The backend address is not checked here: Expo's config is read without a platform. Metro checks
// it for each bundle it makes (metro.config.js).
const config: ExpoConfig = {
  name: 'Sonvix',
  slug: 'sonvix',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  // Deep links (sonvix://homePage) hand the router its start location.
  scheme: 'sonvix',
  platforms: ['android', 'web'],
  backgroundColor: '#000000',
  android: {
    package: 'com.sonvix.app',
    permissions: ['android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'],
    // Nothing records, draws over other apps or touches shared storage.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Sonvix',
    shortName: 'Sonvix',
    favicon: './assets/images/icon.png',
    backgroundColor: '#000000',
  },
  plugins: [
    [
      'expo-audio',
      {
        enableBackgroundPlayback: true,
        recordAudioAndroid: false,
        microphonePermission: false,
      },
    ],
    'expo-asset',
    'expo-font',
    'expo-image',
  ],
};

export default config;

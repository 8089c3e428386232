import type { ExpoConfig } from 'expo/config';

import { parseBackendAddress } from './src/config/backend_address';

// Stops a build (and `expo start`) early on a backend address the app would refuse.
// Android builds need one; the web build falls back to its own origin.
const platforms = (process.env.EXPO_PLATFORM ?? process.argv.join(' ')).includes('android') ? 'android' : 'web';
parseBackendAddress(process.env.EXPO_PUBLIC_SONVIX_BACKEND, platforms);

const config: ExpoConfig = {
  name: 'Sonvix',
  slug: 'sonvix',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  backgroundColor: '#000000',
  android: {
    package: 'com.sonvix.app',
    permissions: ['android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Sonvix',
    shortName: 'Sonvix',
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
    'expo-font',
  ],
};

export default config;

import type { ExpoConfig } from 'expo/config';
import path from 'node:path';

// The app's own validator, loaded the way Expo loads this file, so the build and the app agree.
const { loadModuleSync } = require('@expo/require-utils') as { loadModuleSync(file: string): unknown };
const { parseBackendAddress } = loadModuleSync(path.join(__dirname, 'src/config/backend_address.ts')) as typeof import('./src/config/backend_address');

// Stops a build (and `expo start`) early on a backend address the app would refuse.
// Android builds need one; the web build falls back to its own origin.
// Only the arguments: the paths before them may contain "android" (a checkout's directory name).
const platforms = (process.env.EXPO_PLATFORM ?? process.argv.slice(2).join(' ')).includes('android') ? 'android' : 'web';
parseBackendAddress(process.env.EXPO_PUBLIC_SONVIX_BACKEND, platforms);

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
    'expo-font',
  ],
};

export default config;

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

// AsyncStorage: SharedPreferences-like storage on Android, localStorage in the browser.
export const keyValueStorage = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    return AsyncStorage.multiGet(keys);
  },
  write: (key: string, value: string) => AsyncStorage.setItem(key, value),
} satisfies KeyValueStorage;

import AsyncStorage from '@react-native-async-storage/async-storage';

import { partedStorage } from './parted_storage';
import type { KeyValueStorage, RowStorage } from './types';

// AsyncStorage: an SQLite table on Android, localStorage in the browser.
export const rowStorage = AsyncStorage satisfies RowStorage;

export const keyValueStorage = partedStorage(rowStorage) satisfies KeyValueStorage;

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './keyValue.types';

const PREFIX = 'zemlo:';

export const keyValue = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const entries = new Map<string, string>();
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null) entries.set(key.slice(PREFIX.length), value);
    }
    return entries;
  },
  set: (key: string, value: string) => AsyncStorage.setItem(PREFIX + key, value),
  remove: (key: string) => AsyncStorage.removeItem(PREFIX + key),
} satisfies KeyValueBackend;

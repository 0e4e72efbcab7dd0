import type { KeyValueBackend } from './keyValue.types';

const PREFIX = 'zemlo:';

export const keyValue = {
  async loadAll() {
    const entries = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const value = localStorage.getItem(key);
      if (value !== null) entries.set(key.slice(PREFIX.length), value);
    }
    return entries;
  },
  async set(key: string, value: string) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key: string) {
    localStorage.removeItem(PREFIX + key);
  },
} satisfies KeyValueBackend;

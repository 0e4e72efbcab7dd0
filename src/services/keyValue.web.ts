/*
 * Keeps the preference store's entries in the browser's localStorage: the prefix goes on at each
 * write and removal and comes off at each load and change event, so callers see bare keys and the
 * page's other entries stay out.
 */
import { STORAGE_PREFIX as PREFIX } from '@/store/preferenceStore';

import type { KeyValueBackend } from './keyValue.types';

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
  // The browser tells each tab of what the others wrote; a tab never hears its own writes.
  subscribe(listener: (key: string | null, value: string | null) => void) {
    const heard = (event: StorageEvent) => {
      // Changes to sessionStorage fire the same event, so they are dropped here.
      if (event.storageArea !== localStorage) return;
      // A null key means another tab cleared the storage.
      if (event.key === null) listener(null, null);
      else if (event.key.startsWith(PREFIX)) listener(event.key.slice(PREFIX.length), event.newValue);
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
} satisfies KeyValueBackend;

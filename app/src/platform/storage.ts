import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Device key-value storage. Reads are synchronous from a copy loaded at start-up; writes go through to the
 * backend at once. Values are JSON; a value that cannot be read back counts as absent.
 */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | null;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Empties the whole storage. */
  clear(): void;
  keys(): string[];
}

/** Where the values live; the web keeps them in localStorage, phones in the Preferences plugin. */
export interface StorageBackend {
  load(): Promise<Record<string, string>>;
  write(key: string, raw: string): void;
  remove(key: string): void;
  clear(): void;
}

const PREFIX = 'qlrd:';

export function localStorageBackend(ls: Storage = window.localStorage, prefix = PREFIX): StorageBackend {
  const ours = () => Object.keys(ls).filter((k) => k.startsWith(prefix));
  return {
    async load() {
      const out: Record<string, string> = {};
      for (const k of ours()) out[k.slice(prefix.length)] = ls.getItem(k) ?? '';
      return out;
    },
    write: (key, raw) => ls.setItem(prefix + key, raw),
    remove: (key) => ls.removeItem(prefix + key),
    clear: () => ours().forEach((k) => ls.removeItem(k)),
  };
}

export function preferencesBackend(): StorageBackend {
  return {
    async load() {
      // One bridge call per key: asked all at once, so the start waits for one round trip, not one per key.
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      return Object.fromEntries(keys.map((key, i) => [key, values[i].value ?? '']));
    },
    write: (key, value) => void Preferences.set({ key, value }),
    remove: (key) => void Preferences.remove({ key }),
    clear: () => void Preferences.clear(),
  };
}

export async function createStorage(backend: StorageBackend): Promise<KeyValueStorage> {
  let values: Record<string, string> = {};
  try {
    values = await backend.load();
  } catch {
    values = {};
  }
  return {
    get<T>(key: string): T | null {
      const raw = values[key];
      if (raw === undefined) return null;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return null;
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value);
      values[key] = raw;
      backend.write(key, raw);
    },
    remove(key) {
      delete values[key];
      backend.remove(key);
    },
    clear() {
      values = {};
      backend.clear();
    },
    keys: () => Object.keys(values),
  };
}

export const defaultStorageBackend = (): StorageBackend =>
  Capacitor.isNativePlatform() ? preferencesBackend() : localStorageBackend();

// The device's storage for tests: its values as a plain record the test seeds and reads, behind the same
// backend interface the web and phone storages implement.
import type { StorageBackend } from '../../src/platform/storage';

export interface DeviceStorage {
  backend: StorageBackend;
  /** The stored texts by key, as the backend holds them (live: it changes as the app writes). */
  raw: Record<string, string>;
  /** Every key written, in order. */
  writes: string[];
}

export function deviceStorage(initial: Record<string, string> = {}): DeviceStorage {
  const raw: Record<string, string> = { ...initial };
  const writes: string[] = [];
  const backend: StorageBackend = {
    load: async () => ({ ...raw }),
    write: (k, v) => {
      writes.push(k);
      raw[k] = v;
    },
    remove: (k) => void delete raw[k],
    clear: () => {
      for (const k of Object.keys(raw)) delete raw[k];
    },
  };
  return { backend, raw, writes };
}

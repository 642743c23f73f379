import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** The protected store of the access token (the phone's secure credential store). */
export interface TokenStore {
  get(): string | null;
  set(token: string): void;
  remove(): void;
}

const KEY = 'token';

/** Phones: the secure storage plugin, read once at start-up and cached. */
async function secureTokenStore(): Promise<TokenStore> {
  let token: string | null = null;
  try {
    // A key never written rejects.
    token = (await SecureStoragePlugin.get({ key: KEY })).value || null;
  } catch {
    token = null;
  }
  return {
    get: () => token,
    set(t) {
      token = t;
      // A failed write keeps this run signed in; the next start asks for sign-in again.
      SecureStoragePlugin.set({ key: KEY, value: t }).catch(() => undefined);
    },
    remove() {
      token = null;
      // Signing out must not leave the token behind for the next start: one more try before giving up.
      SecureStoragePlugin.remove({ key: KEY }).catch(() =>
        SecureStoragePlugin.remove({ key: KEY }).catch(() => undefined),
      );
    },
  };
}

/** Browsers have no credential store; the token lives apart from the ordinary storage keys. */
export function webTokenStore(ls: Storage = window.localStorage): TokenStore {
  const key = 'qlrd-secure:token';
  return {
    get: () => ls.getItem(key) || null,
    set: (t) => ls.setItem(key, t),
    remove: () => ls.removeItem(key),
  };
}

export async function createTokenStore(): Promise<TokenStore> {
  return Capacitor.isNativePlatform() ? secureTokenStore() : webTokenStore();
}

import { Capacitor, registerPlugin } from '@capacitor/core';

/** The protected store of the access token (the phone's secure credential store). */
export interface TokenStore {
  get(): string | null;
  set(token: string): void;
  remove(): void;
}

interface SecureStoragePlugin {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

const KEY = 'token';

/** Phones: the secure storage plugin, read once at start-up and cached. */
async function secureTokenStore(): Promise<TokenStore> {
  const secure = registerPlugin<SecureStoragePlugin>('SecureStorage');
  let token: string | null = null;
  try {
    token = (await secure.get({ key: KEY })).value ?? null;
  } catch {
    token = null;
  }
  return {
    get: () => token,
    set(t) {
      token = t;
      // A failed write keeps this run signed in; the next start asks for sign-in again.
      secure.set({ key: KEY, value: t }).catch(() => undefined);
    },
    remove() {
      token = null;
      // Signing out must not leave the token behind for the next start: one more try before giving up.
      secure.remove({ key: KEY }).catch(() => secure.remove({ key: KEY }).catch(() => undefined));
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

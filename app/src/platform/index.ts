import type { KeyValueStorage } from './storage';
import type { TokenStore } from './token';
import type { AppService } from './app';
import type { PushClient } from './push';

/** The device services the app uses; set up once by start-up, swapped for fakes by tests. */
export interface Platform {
  storage: KeyValueStorage;
  token: TokenStore;
  app: AppService;
  push: PushClient;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

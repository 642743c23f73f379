import { Capacitor } from '@capacitor/core';
import { createNativePush } from './push-native';
import { createWebPush, type WebPushOptions } from './push-web';

/** The push client: the id the push service gives this installed app, and the payloads it delivers. */
export interface PushClient {
  /** The device's push client id, or null when push is not available. */
  clientId(): Promise<string | null>;
  /** Delivers every payload to the handler; returns the unsubscribe. */
  onReceive(handler: (payload: unknown) => void): () => void;
  /** Called when the channel is back after a drop (pushes may have been missed meanwhile); returns the unsubscribe. */
  onReconnect?(handler: () => void): () => void;
}

/** Until a push channel is configured: no id, nothing delivered. */
export function noPush(): PushClient {
  return { clientId: async () => null, onReceive: () => () => {} };
}

/** Phones use the push plugin; the web build listens to its own server. */
export function createPushClient(web: WebPushOptions): PushClient {
  return Capacitor.isNativePlatform() ? createNativePush() : createWebPush(web);
}

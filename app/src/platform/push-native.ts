import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushClient } from './push';

/** Phones: the push notifications plugin; the device token is the client id, a payload is the notification's data. */
export function createNativePush(timeoutMs = 15_000): PushClient {
  let registration: Promise<string | null> | null = null;

  function register(): Promise<string | null> {
    registration ??= new Promise<string | null>((resolve) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      const done = (id: string | null) => {
        clearTimeout(timer);
        handles.forEach((h) => void h.then((x) => x.remove()).catch(() => {}));
        // A failed registration may be tried again by the next sign-in.
        if (id === null) registration = null;
        resolve(id);
      };
      const timer = setTimeout(() => done(null), timeoutMs);
      handles.push(PushNotifications.addListener('registration', (t) => done(t.value || null)));
      handles.push(PushNotifications.addListener('registrationError', () => done(null)));
      PushNotifications.requestPermissions()
        .then((p) => (p.receive === 'granted' ? PushNotifications.register() : done(null)))
        .catch(() => done(null));
    });
    return registration;
  }

  return {
    clientId: register,
    onReceive(handler) {
      const handle = PushNotifications.addListener('pushNotificationReceived', (n) => handler(n.data ?? null));
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
  };
}

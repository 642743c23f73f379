import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PushClient } from './push';

interface PushNotificationSchema {
  data?: Record<string, unknown>;
}

interface PushNotificationsPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', fn: (token: { value: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'registrationError', fn: (err: { error: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    fn: (n: PushNotificationSchema) => void,
  ): Promise<PluginListenerHandle>;
}

/** Phones: the push notifications plugin; the device token is the client id, a payload is the notification's data. */
export function createNativePush(timeoutMs = 15_000): PushClient {
  const plugin = registerPlugin<PushNotificationsPlugin>('PushNotifications');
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
      handles.push(plugin.addListener('registration', (t) => done(t.value || null)));
      handles.push(plugin.addListener('registrationError', () => done(null)));
      plugin
        .requestPermissions()
        .then((p) => (p.receive === 'granted' ? plugin.register() : done(null)))
        .catch(() => done(null));
    });
    return registration;
  }

  return {
    clientId: register,
    onReceive(handler) {
      const handle = plugin.addListener('pushNotificationReceived', (n) => handler(n.data ?? null));
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
  };
}

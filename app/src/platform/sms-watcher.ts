import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** One received text message, as the phone displays it. */
export interface SmsMessage {
  body: string;
  from?: string;
}

export type SmsHandler = (messages: SmsMessage[]) => void;

/** The device side: a receiver for the incoming-SMS broadcast. */
export interface SmsReceiver {
  /** Creates the receiver; `deliver` gets the messages of every broadcast. */
  setUp(deliver: (messages: SmsMessage[]) => void): void;
  /** Registers the receiver with the app (it starts listening). */
  listen(): void;
  /** Unregisters it. */
  stop(): void;
}

export interface SmsWatcher {
  register(handler: SmsHandler): void;
  /** Removes every occurrence of the handler; with `stop`, stops listening once no handler is left. */
  unregister(handler: SmsHandler, stop?: boolean): void;
}

/** The code in a message of our app: the first four consecutive digits of the first message naming it. */
export function codeFromMessages(messages: SmsMessage[], appName = '青岚人大'): string | null {
  for (const m of messages) {
    const text = typeof m?.body === 'string' ? m.body : '';
    if (!text.includes(appName)) continue;
    const digits = /\d{4}/.exec(text);
    if (digits) return digits[0];
  }
  return null;
}

export function createSmsWatcher(
  receiver: SmsReceiver,
  later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
): SmsWatcher & { readonly state: { setUp: boolean; listening: boolean } } {
  const handlers: SmsHandler[] = [];
  const state = { setUp: false, listening: false };

  const deliver = (messages: SmsMessage[]) => {
    for (const h of [...handlers]) {
      try {
        h(messages);
      } catch {
        // A failing handler must not stop the others; the watcher reports nothing.
      }
    }
  };
  const listen = () => {
    try {
      receiver.listen();
      state.listening = true;
    } catch {
      state.listening = false;
    }
  };

  return {
    state,
    register(handler) {
      handlers.push(handler);
      if (!state.setUp) {
        try {
          receiver.setUp(deliver);
          state.setUp = true;
        } catch {
          return;
        }
        later(() => {
          if (handlers.length && !state.listening) listen();
        }, 300);
      } else if (!state.listening) {
        listen();
      }
    },
    unregister(handler, stop = false) {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i] === handler) handlers.splice(i, 1);
      if (stop && handlers.length === 0 && state.listening) {
        try {
          receiver.stop();
        } catch {
          // Nothing to tell the user.
        }
        state.listening = false;
      }
    },
  };
}

interface SmsReceiverPlugin {
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'smsReceived', fn: (e: { messages: SmsMessage[] }) => void): Promise<PluginListenerHandle>;
}

/** Android: a native plugin registers a receiver for "android.provider.Telephony.SMS_RECEIVED" and turns each
 * part ("pdus") into a message before handing the list over. */
export function capacitorSmsReceiver(): SmsReceiver {
  const plugin = registerPlugin<SmsReceiverPlugin>('SmsReceiver');
  return {
    setUp(deliver) {
      void plugin
        .addListener('smsReceived', (e) => deliver(Array.isArray(e?.messages) ? e.messages : []))
        .catch(() => {});
    },
    listen: () => void plugin.start().catch(() => {}),
    stop: () => void plugin.stop().catch(() => {}),
  };
}

/** Elsewhere no message ever arrives. */
export const silentSmsReceiver = (): SmsReceiver => ({ setUp() {}, listen() {}, stop() {} });

let watcher: SmsWatcher | null = null;

/** The app's one SMS watcher. */
export function smsWatcher(): SmsWatcher {
  watcher ??= createSmsWatcher(Capacitor.getPlatform() === 'android' ? capacitorSmsReceiver() : silentSmsReceiver());
  return watcher;
}

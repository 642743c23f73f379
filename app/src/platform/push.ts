/** The push client: the id the push service gives this installed app, and the payloads it delivers. */
export interface PushClient {
  /** The device's push client id, or null when push is not available. */
  clientId(): Promise<string | null>;
  /** Delivers every payload to the handler; returns the unsubscribe. */
  onReceive(handler: (payload: unknown) => void): () => void;
}

/** Until a push channel is configured: no id, nothing delivered. */
export function noPush(): PushClient {
  return { clientId: async () => null, onReceive: () => () => {} };
}

import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.ts';
import { ssePushGateway, type SsePushGateway } from './modules/push-gateway.ts';

/** Sends a text message to a phone. */
export interface SmsGateway {
  send(phone: string, text: string): Promise<void>;
}

/** Delivers a push payload to the devices registered under the given push client ids. */
export interface PushGateway {
  push(clientIds: string[], payload: { type: string; objectId: string | number }): void;
}

export interface Services {
  sms: SmsGateway;
  /** Server-sent events to the web clients holding a stream open (`GET /api/push/stream`). */
  push: SsePushGateway;
}

/** Development gateway: one JSON line per message in DATA_DIR/sms-outbox.jsonl. */
export function outboxSms(dataDir: string): SmsGateway {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  return {
    async send(phone, text) {
      fs.mkdirSync(dataDir, { recursive: true });
      fs.appendFileSync(file, `${JSON.stringify({ phone, text, at: new Date().toISOString() })}\n`);
    },
  };
}

/** Production gateway: posts `{ phone, text }` as JSON to the configured address. */
export function httpSms(url: string): SmsGateway {
  return {
    async send(phone, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`sms gateway answered ${res.status}`);
    },
  };
}

export function createServices(config: Config): Services {
  let sms: SmsGateway;
  if (config.mode === 'production') {
    if (!config.smsGatewayUrl) {
      sms = {
        send: async () => {
          throw new Error('SMS_GATEWAY_URL is not set');
        },
      };
    } else sms = httpSms(config.smsGatewayUrl);
  } else sms = outboxSms(config.dataDir);
  return { sms, push: ssePushGateway() };
}

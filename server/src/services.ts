import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import type { Config } from './config.ts';
import type { OpenedDatabase } from './db/index.ts';
import { CHANGE_CHANNEL } from './db/changes.ts';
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
  /** Stops what the services hold open (the PostgreSQL listener). */
  close(): Promise<void>;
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

// Several instances share one PostgreSQL: a push goes out as a notification, and every instance (this one too)
// hands it to the streams it holds; a notification carries at most 8000 bytes, so long id lists are split. The
// same listener hears which tables changed, for what instances keep in memory.
const PUSH_CHANNEL = 'qlrd_push';
const NOTIFY_BYTES = 7000;

function notifyChunks(clientIds: string[], payload: object): string[] {
  const chunks: string[] = [];
  let ids: string[] = [];
  let size = 0;
  for (const id of new Set(clientIds)) {
    if (ids.length && size + id.length + 3 > NOTIFY_BYTES) {
      chunks.push(JSON.stringify({ ids, payload }));
      ids = [];
      size = 0;
    }
    ids.push(id);
    size += id.length + 3;
  }
  if (ids.length) chunks.push(JSON.stringify({ ids, payload }));
  return chunks;
}

async function sharedPush(url: string, opened: OpenedDatabase, local: SsePushGateway) {
  let client: pg.Client | null = null;
  let closed = false;
  const listen = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      if (n.channel === CHANGE_CHANNEL) return opened.changes.foreign(n.payload ?? '');
      if (n.channel !== PUSH_CHANNEL || !n.payload) return;
      try {
        const { ids, payload } = JSON.parse(n.payload) as {
          ids: string[];
          payload: Parameters<PushGateway['push']>[1];
        };
        local.push(ids, payload);
      } catch {
        // not ours
      }
    });
    // A lost connection is opened again; pushes sent meanwhile reach the device on its next reconnect's replay
    // only if this instance saw them, which is the price of a database restart.
    c.on('error', () => {
      // Changes made while nobody listens would go unheard: nothing kept is trusted until the listener is back.
      opened.changes.setLive(false);
      if (client === c) client = null;
      if (!closed) setTimeout(() => void listen().catch(() => {}), 1000).unref();
    });
    await c.connect();
    await c.query(`LISTEN ${PUSH_CHANNEL}`);
    await c.query(`LISTEN ${CHANGE_CHANNEL}`);
    client = c;
    opened.changes.setLive(true);
  };
  await listen();
  const gateway: SsePushGateway = {
    ...local,
    push(clientIds, payload) {
      for (const text of notifyChunks(clientIds, payload)) {
        sql`select pg_notify(${PUSH_CHANNEL}, ${text})`.execute(opened.db).catch(() => local.push(clientIds, payload));
      }
    },
  };
  return {
    push: gateway,
    close: async () => {
      closed = true;
      opened.changes.setLive(false);
      await client?.end().catch(() => {});
    },
  };
}

export async function createServices(config: Config, opened: OpenedDatabase): Promise<Services> {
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
  const local = ssePushGateway();
  if (opened.dialect === 'postgres' && config.databaseUrl) {
    const shared = await sharedPush(config.databaseUrl, opened, local);
    return { sms, push: shared.push, close: shared.close };
  }
  return { sms, push: local, close: async () => {} };
}

import type { PushGateway } from '../services.ts';

/** One open server-sent events stream of a device. */
export interface PushConnection {
  write(chunk: string): void;
  end(): void;
}

export interface SsePushOptions {
  /** Comment line sent to every stream this often, so proxies and clients see a live stream. */
  heartbeatMs?: number;
  /** How long a payload is kept for a device that reconnects with the id of the last event it saw. */
  replayMs?: number;
  /** Payloads kept per device for replay. */
  replayLimit?: number;
  /** Streams one device may hold at once; a further one closes the oldest (a reconnect that beat the old socket's end). */
  streamsPerClient?: number;
  now?: () => number;
}

interface Sent {
  id: number;
  at: number;
  frame: string;
}

export interface SsePushGateway extends PushGateway {
  /** Adds a device's stream. With `lastEventId`, payloads it missed since then are sent first. Returns the detach. */
  attach(cid: string, connection: PushConnection, lastEventId?: number): () => void;
  /** Open streams, of one device or of all. */
  connections(cid?: string): number;
  /** Ends every stream (the server is closing). */
  closeAll(): void;
}

/** Push over server-sent events to the web clients that hold a stream open, keyed by push client id. */
export function ssePushGateway(options: SsePushOptions = {}): SsePushGateway {
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const replayMs = options.replayMs ?? 120_000;
  const replayLimit = options.replayLimit ?? 50;
  const streamsPerClient = options.streamsPerClient ?? 4;
  const now = options.now ?? Date.now;

  const streams = new Map<string, PushConnection[]>();
  const backlog = new Map<string, Sent[]>();
  let lastId = 0;
  let heartbeat: NodeJS.Timeout | null = null;

  // Ids grow across restarts too, so a client's remembered id never hides newer payloads.
  const nextId = (): number => (lastId = Math.max(lastId + 1, now()));

  function safeWrite(c: PushConnection, chunk: string): void {
    try {
      c.write(chunk);
    } catch {
      // A socket that broke is cleaned up by its close event.
    }
  }

  function prune(): void {
    const oldest = now() - replayMs;
    for (const [cid, list] of backlog) {
      const kept = list.filter((s) => s.at >= oldest).slice(-replayLimit);
      if (kept.length) backlog.set(cid, kept);
      else backlog.delete(cid);
    }
  }

  function total(): number {
    let n = 0;
    for (const list of streams.values()) n += list.length;
    return n;
  }

  function startHeartbeat(): void {
    if (heartbeat) return;
    heartbeat = setInterval(() => {
      for (const list of streams.values()) for (const c of list) safeWrite(c, ': ping\n\n');
    }, heartbeatMs);
    heartbeat.unref();
  }

  function stopHeartbeatWhenIdle(): void {
    if (heartbeat && total() === 0) {
      clearInterval(heartbeat);
      heartbeat = null;
    }
  }

  return {
    push(clientIds, payload) {
      prune();
      const id = nextId();
      const frame = `id: ${id}\ndata: ${JSON.stringify(payload)}\n\n`;
      for (const cid of new Set(clientIds)) {
        const kept = backlog.get(cid) ?? [];
        kept.push({ id, at: now(), frame });
        backlog.set(cid, kept.slice(-replayLimit));
        for (const c of streams.get(cid) ?? []) safeWrite(c, frame);
      }
    },

    attach(cid, connection, lastEventId) {
      const list = streams.get(cid) ?? [];
      while (list.length >= streamsPerClient) list.shift()!.end();
      list.push(connection);
      streams.set(cid, list);
      safeWrite(connection, ': connected\n\n');
      if (lastEventId !== undefined) {
        prune();
        for (const s of backlog.get(cid) ?? []) if (s.id > lastEventId) safeWrite(connection, s.frame);
      }
      startHeartbeat();
      let attached = true;
      return () => {
        if (!attached) return;
        attached = false;
        const left = (streams.get(cid) ?? []).filter((c) => c !== connection);
        if (left.length) streams.set(cid, left);
        else streams.delete(cid);
        stopHeartbeatWhenIdle();
      };
    },

    connections: (cid) => (cid === undefined ? total() : (streams.get(cid)?.length ?? 0)),

    closeAll() {
      const all = [...streams.values()].flat();
      streams.clear();
      for (const c of all) {
        try {
          c.end();
        } catch {
          // already gone
        }
      }
      stopHeartbeatWhenIdle();
    },
  };
}

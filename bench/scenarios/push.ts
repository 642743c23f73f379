// Open push streams on one instance: what each costs the server in memory, and how long a message to all of
// them takes from its publication until the last stream has it.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import type { BenchContext, BenchTable, Scenario } from '../lib/types.ts';
import { median } from '../lib/stats.ts';
import { bundleServer } from '../../server/scripts/build.mjs';

/**
 * Falls back to 10,000 when unset, not a number or 0, and never goes below 100. The child gets the
 * resulting number through its environment, so both processes work with the same count.
 */
const STREAMS = Math.max(100, Number(process.env.BENCH_PUSH_STREAMS) || 10_000);
const ROUNDS = 3;
const GOAL_MS = 2000;
const BUNDLE = path.join(import.meta.dirname, '../../server/dist/bench-push-server.js');

/**
 * The addresses and tokens arrive as the child's first message; the child itself is added on this
 * side.
 */
interface Started {
  url: string;
  token: string;
  admin: string;
  child: ChildProcess;
}
interface Memory {
  heapUsed: number;
  rss: number;
  external: number;
  open: number;
}

/**
 * The listener is set before the question is sent. Replies carry no id and go to whoever listens,
 * so questions must be asked one at a time: two at once would both take the first reply.
 */
function ask<T>(child: ChildProcess, message: string): Promise<T> {
  const reply = new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  child.send(message);
  return reply;
}

/** One stream of device `cid`; `onData` hears each pushed frame. */
function openStream(s: Started, agent: http.Agent, cid: string, onData: () => void): Promise<http.ClientRequest> {
  const { port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/api/push/stream',
        agent,
        headers: { authorization: `bearer ${s.token}`, 'x-push-cid': cid },
      },
      (res) => {
        // Resolves as soon as the headers are in, since the body of a stream doesn't end. Another
        // status or content type rejects, and with it the batch the stream belongs to.
        if (res.statusCode !== 200 || !String(res.headers['content-type']).startsWith('text/event-stream'))
          return reject(new Error(`stream ${cid}: HTTP ${res.statusCode}`));
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // Chunks without a data field, such as comment lines, don't count as a message heard.
          if (chunk.includes('data:')) onData();
        });
        resolve(req);
      },
    );
    // After the stream has opened, reject has no effect, but the listener still matters: an error
    // event without one would be thrown and end the benchmark.
    req.on('error', reject);
  });
}

const scenario: Scenario = {
  name: 'push',
  description: `${STREAMS} open push streams (BENCH_PUSH_STREAMS) on one server process: memory each, time to reach all`,
  async run(_ctx: BenchContext): Promise<BenchTable[]> {
    await bundleServer(path.join(import.meta.dirname, '../lib/push-server.ts'), BUNDLE);
    // The server runs in its own process so that its memory figures leave out this side's client
    // sockets. The ipc channel is what send and message need; stderr is passed through so that the
    // child's errors show.
    const child = fork(BUNDLE, {
      execArgv: ['--expose-gc'],
      env: { ...process.env, BENCH_PUSH_STREAMS: String(STREAMS) },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Whichever comes first settles it: the start message, or an exit before the server was ready.
    // A later exit changes nothing here.
    const info = await new Promise<Omit<Started, 'child'>>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Omit<Started, 'child'>));
      child.once('exit', (code) => reject(new Error(`push server ended (${code})`)));
    });
    const s: Started = { ...info, child };
    // Each stream keeps its socket for as long as it is open, so a socket limit would leave the
    // remaining requests queued and their batch waiting for good.
    const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
    const requests: http.ClientRequest[] = [];
    try {
      const before = await ask<Memory>(child, 'memory');
      let heard = 0;
      let allHeard: (() => void) | null = null;
      const onData = () => {
        heard++;
        if (heard === STREAMS) allHeard?.();
      };
      const t0 = performance.now();
      // Opens in batches, each waiting for the one before: 1,200 streams go as 500, 500 and 200.
      // The index i + k gives each stream a device id of its own.
      for (let i = 0; i < STREAMS; i += 500)
        requests.push(
          ...(await Promise.all(
            Array.from({ length: Math.min(500, STREAMS - i) }, (_, k) =>
              openStream(s, agent, `bench-${i + k}`, onData),
            ),
          )),
        );
      const openMs = performance.now() - t0;
      const after = await ask<Memory>(child, 'memory');
      if (after.open !== STREAMS) throw new Error(`${after.open} of ${STREAMS} streams open`);

      const reach: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // The count is reset and the resolver set before the publication is sent, so even a frame
        // that arrives ahead of the HTTP reply is counted.
        heard = 0;
        const done = new Promise<void>((resolve) => (allHeard = resolve));
        const t = performance.now();
        const res = await fetch(`${s.url}/api/admin/messages`, {
          method: 'POST',
          headers: { authorization: `bearer ${s.admin}`, 'content-type': 'application/json' },
          body: JSON.stringify({ msgType: '0', msgTitle: `推送测试${round}`, accounts: ['wangjg'] }),
        });
        const body = (await res.json()) as { code: number; data: { devices: number } };
        // Fewer devices than streams would leave the count short and the wait below without an
        // end, so this is checked first.
        if (body.code !== 0 || body.data.devices !== STREAMS) throw new Error(`publish: ${JSON.stringify(body)}`);
        await done;
        // The time runs from before the request until both its reply is read and the last stream
        // has heard.
        reach.push(performance.now() - t);
      }
      // Growth in bytes shared out over the streams, in KB: 204,800,000 bytes more over 10,000
      // streams is 20.0.
      const perStream = (a: number, b: number) => ((b - a) / STREAMS / 1024).toFixed(1);
      return [
        {
          title: `Push streams: ${STREAMS} open on one instance`,
          columns: ['figure', 'value', 'goal'],
          rows: [
            ['time to open them all (500 at a time)', `${Math.round(openMs)} ms`, ''],
            ['heap per stream', `${perStream(before.heapUsed, after.heapUsed)} KB`, ''],
            ['resident memory per stream', `${perStream(before.rss, after.rss)} KB`, ''],
            [
              `message to all: publish until the last stream has it (median of ${ROUNDS})`,
              `${Math.round(median(reach))} ms`,
              `<= ${GOAL_MS} ms`,
            ],
          ],
          notes: [
            "Memory is the server process's, after a collection, before and after the streams opened; the streams are one deputy's devices, so the publication also looks them all up.",
          ],
        },
      ];
    } finally {
      for (const r of requests) r.destroy();
      agent.destroy();
      // The exit listener is set before the stop message, or a quick exit could be missed and the
      // wait would hang.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await ended;
    }
  },
};

export default scenario;

// The reference server in a process of its own (lib/throughput-server.ts, bundled as `npm start` bundles the
// server), so that the load generator does not share its CPU: started, asked over IPC, stopped.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface Started {
  url: string;
  bareUrl: string;
  token: string;
  child: ChildProcess;
}

// The server runs as it is deployed: bundled like `npm start`'s script, plain JavaScript in plain node.
export const BUNDLE = path.join(import.meta.dirname, '../../server/dist/bench-throughput-server.js');

export async function startServer(appDist: string, databaseUrl?: string, execArgv: string[] = []): Promise<Started> {
  const child = fork(BUNDLE, {
    execArgv: [
      '--enable-source-maps',
      ...execArgv,
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_CPU_PROF] : []),
    ],
    env: { ...process.env, APP_DIST: appDist, BENCH_DATABASE_URL: databaseUrl ?? '' },
    // The server's log lines go nowhere, but are still written as in production.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const info = await new Promise<Omit<Started, 'child'>>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Omit<Started, 'child'>));
    child.once('exit', (code) => reject(new Error(`throughput server ended (${code})`)));
  });
  return { ...info, child };
}

/** Sends `message` and waits for the answer. */
export function ask<T>(s: Started, message: string): Promise<T> {
  const reply = new Promise<T>((resolve) => s.child.once('message', (m) => resolve(m as T)));
  s.child.send(message);
  return reply;
}

export async function stopServer(s: Started): Promise<void> {
  const ended = new Promise((resolve) => s.child.once('exit', resolve));
  s.child.send('stop');
  await ended;
}

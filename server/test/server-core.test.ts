// The server as operators run it: its own process, stopped by a signal.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const running: { child: ChildProcess; dir: string }[] = [];

afterEach(() => {
  for (const { child, dir } of running.splice(0)) {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

function startServer(env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-proc-'));
  // The test runner sets MODE and NODE_ENV for itself; the server reads both.
  const { MODE: _mode, NODE_ENV: _nodeEnv, ...inherited } = process.env;
  const child = spawn(tsx, ['server/src/server.ts'], {
    cwd: root,
    env: {
      ...inherited,
      DATA_DIR: dir,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIST: path.join(dir, 'no-app'),
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push({ child, dir });
  let out = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (out += c));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const m = /running at (http:\/\/[^/]+)\//.exec(out);
      if (m) {
        clearInterval(timer);
        resolve(m[1]);
      }
      if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(out));
      }
    }, 50);
  });
  // A test that expects the process to fail never waits for it to listen: that rejection is no error.
  listening.catch(() => {});
  return { child, dir, exited, listening, output: () => out };
}

describe('the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'seeds a new data folder, prints its real address and stops cleanly on %s',
    async (signal) => {
      const server = startServer({});
      const origin = await server.listening;
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(origin).not.toMatch(/:0$/);
      expect(server.output()).toContain('Seeded a new demo database');
      const res = await fetch(`${origin}/api/app/my/getInfoByUserId`);
      expect(res.status).toBe(424);
      server.child.kill(signal);
      expect(await server.exited).toBe(0);
      expect(fs.existsSync(path.join(server.dir, 'qinglan.db'))).toBe(true);
    },
  );

  it('refuses a bad setting with a plain message and exit code 1', async () => {
    const server = startServer({ PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('Cannot start: PORT must be a whole number');
    expect(server.output()).not.toMatch(/\bat .*\.ts:\d+/);
  });
});

// Servers in their own processes, as operators run them; each is killed and its folder removed after the test.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const running: { child: ChildProcess; dir: string }[] = [];

afterEach(() => {
  for (const { child, dir } of running.splice(0)) {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

let bundle: string | null = null;

/** The bundle `npm start` runs, built once per test file. */
function bundled(): string {
  bundle ??= (execFileSync(process.execPath, ['server/scripts/build.mjs'], { cwd: root }), 'server/dist/server.js');
  return bundle;
}

/** The server from its sources, or with `bundled` as `npm start` runs it. */
export function startServer(env: Record<string, string>, how: { bundled?: boolean } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-proc-'));
  // The test runner sets MODE and NODE_ENV for itself; the server reads both.
  const { MODE: _mode, NODE_ENV: _nodeEnv, ...inherited } = process.env;
  // Node itself with the loader, not the tsx command: that one runs the server in a child process of its own,
  // which outlived the SIGKILL given to the command and kept its port and folder.
  const args = how.bundled ? [bundled()] : ['--import', 'tsx', 'server/src/server.ts'];
  const child = spawn(process.execPath, args, {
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

// The server as operators run it: its own process, stopped by a signal.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './process.ts';

describe('the server process', () => {
  it.each([
    ['SIGTERM', 'sources'],
    ['SIGINT', 'sources'],
    ['SIGTERM', 'bundle'],
  ] as const)(
    'seeds a new data folder, prints its real address and stops cleanly on %s (from its %s)',
    async (signal, from) => {
      const server = startServer({}, { bundled: from === 'bundle' });
      const origin = await server.listening;
      expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // The pattern above would also accept port 0, so this line makes sure the printed address
      // carries the port really bound.
      expect(origin).not.toMatch(/:0$/);
      expect(server.output()).toContain('Seeded a new demo database');
      const res = await fetch(`${origin}/api/app/my/getInfoByUserId`);
      expect(res.status).toBe(424);
      server.child.kill(signal);
      // A Node process that leaves the signal unhandled dies of it without an exit code, so 0
      // shows that the server ran its own shutdown.
      expect(await server.exited).toBe(0);
      expect(fs.existsSync(path.join(server.dir, 'qinglan.db'))).toBe(true);
    },
  );

  it('refuses a bad setting with a plain message and exit code 1', async () => {
    const server = startServer({ PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('Cannot start: PORT must be a whole number');
    // The pattern matches a stack frame such as `at main (x.ts:12`, which the plain message must
    // not drag along.
    expect(server.output()).not.toMatch(/\bat .*\.ts:\d+/);
  });
});

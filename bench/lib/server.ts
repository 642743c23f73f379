/*
 * Starts the Fastify app on a temporary data folder and hands back its address, the app itself for
 * direct database access, and a close function that also removes the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';

export interface BenchServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The reference server in this process, serving the built app from a freshly seeded data folder. */
export async function startBenchServer(appDist: string): Promise<BenchServer> {
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error(`The app is not built in ${appDist}: run npm run build first`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-bench-'));
  const config = loadConfig({}, { dataDir, appDist, logLevel: 'silent' });
  const app = await buildApp({ config, logger: false });
  await seedIfEmpty(app.db, { dataDir });
  // Port 0 lets the system pick a free port, so the address is known after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    close: async () => {
      // The app closes first, since it still uses the folder that is deleted next.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { seedIfEmpty, seedSizeOf } from './seed/index.ts';

// Requests under way get this long to finish once a stop signal arrives; then open connections are cut.
const CLOSE_GRACE_MS = 10_000;

async function start(): Promise<FastifyInstance> {
  const config = loadConfig();
  const app = await buildApp({ config });
  if (
    await seedIfEmpty(app.db, {
      dataDir: config.dataDir,
      mediaDir: config.mediaDir,
      size: seedSizeOf(process.env.SEED_LARGE),
      passwordCost: config.passwordCost,
    })
  ) {
    console.log(`Seeded a new demo database in ${config.dataDir}`);
  }
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(
    `青岚人大 is running at http://${shown}:${port}/ (data in ${config.databaseUrl ? 'PostgreSQL' : config.dataDir}, ${config.mode} mode)`,
  );
  return app;
}

function stopOnSignals(app: FastifyInstance): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal while closing means "now".
      if (closing) process.exit(1);
      closing = true;
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      cut.unref();
      app.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }
}

try {
  stopOnSignals(await start());
} catch (err) {
  // A bad setting or a taken port is the operator's to fix: say what, without a stack trace.
  const known = err instanceof ConfigError || (err as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(known ? `Cannot start: ${(err as Error).message}` : err);
  process.exit(1);
}

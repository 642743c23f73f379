import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { seedIfEmpty } from './seed/index.ts';

const config = loadConfig();
const app = await buildApp({ config });
if (await seedIfEmpty(app.db, { dataDir: config.dataDir, large: process.env.SEED_LARGE === '1' })) {
  console.log(`Seeded a new demo database in ${config.dataDir}`);
}
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
console.log(`青岚人大 is running at http://${shown}:${config.port}/ (data in ${config.dataDir}, ${config.mode} mode)`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

// Puts a backup (from the `backup` admin command) in place of a stopped server's database and media:
// `npm run restore -w server -- <backup folder> [--force]`, with the server's own DATA_DIR and MEDIA_DIR.
import { loadConfig } from './config.ts';
import { restoreSqlite } from './db/backup.ts';

const args = process.argv.slice(2);
const from = args.find((a) => !a.startsWith('--'));
if (!from) {
  console.log('Usage: npm run restore -w server -- <backup folder> [--force]   (stop the server first)');
  process.exit(2);
}
const config = loadConfig(process.env);
if (config.databaseUrl) {
  console.error('DATABASE_URL is set: restore a PostgreSQL database with pg_restore (see the server README)');
  process.exit(2);
}
try {
  await restoreSqlite(from, config.dataDir, config.mediaDir, { force: args.includes('--force') });
  console.log(`restored ${from} into ${config.dataDir}`);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

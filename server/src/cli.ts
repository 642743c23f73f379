// Admin commands against a running server: `npm run admin -w server -- <command> [args]`.
// SERVER_URL (default http://localhost:8080) and ADMIN_ACCOUNT / ADMIN_PASSWORD (default the demo admin) say
// where and as whom; every command is one call of the admin API, so pushes reach connected devices.
import { commands } from './cli/commands.ts';
import { adminClient } from './cli/client.ts';

const [name, ...args] = process.argv.slice(2);
const command = name ? commands[name] : undefined;
if (!command) {
  console.log('Usage: npm run admin -w server -- <command> [args]\n');
  for (const [n, c] of Object.entries(commands)) console.log(`  ${n.padEnd(22)} ${c.usage}`);
  process.exit(name && name !== 'help' ? 2 : 0);
}
try {
  const out = await command.run(await adminClient(), args);
  console.log(JSON.stringify(out, null, 2));
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

// Bundles the server into dist/server.js for `npm start`: node then loads one plain script instead of compiling
// the TypeScript sources at every start (half the start-up time). Packages stay outside the bundle (one of them
// is native); the shared contract, which is TypeScript source, goes in.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');

/** Bundles `entry` as the server is bundled (the benchmarks measure their server in the same form). */
export async function bundleServer(entry, outfile) {
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: Object.keys(dependencies),
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await bundleServer(path.join(root, 'src/server.ts'), path.join(root, 'dist/server.js'));

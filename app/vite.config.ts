import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { createRequire } from 'node:module';
import { precompress } from './scripts/lib/precompress.ts';
import { updateKeyFileOf } from '../server/src/update-key-file.ts';
import { vantStyleOrder } from './scripts/lib/vant-styles.ts';
import { textScale } from './scripts/lib/text-scale.ts';

const outDir = process.env.APP_OUT_DIR ?? 'dist';
const here = path.dirname(fileURLToPath(import.meta.url));

// The version name the build declares: the update check sends it, and a package must carry it.
const rootPackage = JSON.parse(fs.readFileSync(path.resolve(here, '../package.json'), 'utf8')) as { version: string };
process.env.VITE_APP_VERSION ||= rootPackage.version;

/**
 * The key update packages are checked with. Without VITE_UPDATE_PUBLIC_KEY the build takes the public half of
 * the signing key the reference server signs with, by the server's own rule (UPDATE_KEY_FILE, by default
 * server/data/update-signing-key.pem), making that key on first use, so a local build and server work together.
 */
function developmentUpdateKey(): string {
  const file = updateKeyFileOf(process.env);
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  }
  const spki = crypto.createPublicKey(fs.readFileSync(file)).export({ type: 'spki', format: 'der' });
  return spki.subarray(spki.length - 32).toString('base64');
}
process.env.VITE_UPDATE_PUBLIC_KEY ||= developmentUpdateKey();

/** app-version.json: what the build declares about itself, read by the publish command. */
function buildInfo(): Plugin {
  return {
    name: 'qlrd-build-info',
    apply: 'build',
    generateBundle() {
      const info = { version: process.env.VITE_APP_VERSION, updateKey: process.env.VITE_UPDATE_PUBLIC_KEY };
      this.emitFile({ type: 'asset', fileName: 'app-version.json', source: JSON.stringify(info) });
    },
  };
}

export default defineConfig({
  plugins: [
    vantStyleOrder(path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    buildInfo(),
    // The manifest and icons are in public/; the worker is ours (worker/sw.ts), with the build's file list.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
    precompress(path.resolve(here, outDir)),
  ],
  css: { postcss: { plugins: [textScale()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The entry page and the home tab ship with the start-up code on purpose (every start opens the one, most
      // open the other).
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return;
        handler(level, log);
      },
    },
  },
  server: {
    // `npm run dev -w app` against a server started with `npm run serve`.
    proxy: { '/api': 'http://localhost:8080', '/media': 'http://localhost:8080' },
  },
});

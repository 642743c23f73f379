import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { MIN_PASSWORD_COST as passwordCost } from '../../server/src/lib/secrets.ts';
import { setClock } from '../../server/src/lib/time.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { FIXED_NOW, NEXT_VERSION, appDist, fixedTemplateDir, nextBuildDir, templateDir } from './paths.ts';

const root = path.resolve(import.meta.dirname, '../..');

/** Seeds one database that every test copies, so a fresh database costs a file copy. */
export default async function globalSetup(): Promise<void> {
  if (!fs.existsSync(path.join(appDist(), 'index.html'))) {
    throw new Error(`The app is not built in ${appDist()}: run npm run build first`);
  }
  if (!fs.existsSync(path.join(root, 'console/dist/index.html'))) {
    throw new Error('The console is not built in console/dist: run npm run build first');
  }
  await seedTemplate(templateDir(), null);
  await seedTemplate(fixedTemplateDir(), FIXED_NOW);
  buildNextVersion();
}

/** Seeds a template as of `at` (dates the seed counts from today), or as of now with null. */
async function seedTemplate(dir: string, at: Date | null): Promise<void> {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const app = await buildApp({
    config: loadConfig({}, { dataDir: dir, appDist: undefined, logLevel: 'silent', passwordCost }),
    logger: false,
  });
  setClock(at);
  try {
    await seedIfEmpty(app.db, { dataDir: dir, passwordCost });
  } finally {
    setClock(null);
  }
  // Closing folds the write-ahead log into the file, so a plain copy is the whole database.
  await app.close();
}

/** The same app declaring a later version and checking packages with the same key, for the update tests. */
function buildNextVersion(): void {
  const info = JSON.parse(fs.readFileSync(path.join(appDist(), 'app-version.json'), 'utf8')) as { updateKey: string };
  execFileSync(
    process.execPath,
    [path.resolve(import.meta.dirname, '../../node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'],
    {
      cwd: path.resolve(import.meta.dirname, '../../app'),
      env: {
        ...process.env,
        VITE_APP_VERSION: NEXT_VERSION,
        VITE_UPDATE_PUBLIC_KEY: info.updateKey,
        APP_OUT_DIR: nextBuildDir(),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

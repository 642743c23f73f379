import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export const appDist = (): string => path.resolve(process.env.APP_DIST ?? path.join(root, 'app/dist'));

/** Per run, so two runs on one machine never share a template. */
export const templateDir = (): string =>
  process.env.E2E_TEMPLATE_DIR ??
  path.join(os.tmpdir(), `qlrd-e2e-template-${path.basename(appDist())}-${process.env.USER ?? 'u'}`);

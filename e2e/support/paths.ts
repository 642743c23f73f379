import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export const appDist = (): string => path.resolve(process.env.APP_DIST ?? path.join(root, 'app/dist'));

/** Per checkout and build, so two runs from different checkouts on one machine never share a template. */
export const templateDir = (): string =>
  process.env.E2E_TEMPLATE_DIR ??
  path.join(
    os.tmpdir(),
    `qlrd-e2e-template-${crypto.createHash('sha256').update(appDist()).digest('hex').slice(0, 12)}-${process.env.USER ?? 'u'}`,
  );

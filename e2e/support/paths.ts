import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { updateKeyFileOf } from '../../server/src/update-key-file.ts';

const root = path.resolve(import.meta.dirname, '../..');

export const appDist = (): string => path.resolve(process.env.APP_DIST ?? path.join(root, 'app/dist'));

/** Per checkout and build, so two runs from different checkouts on one machine never share a template. */
export const templateDir = (): string =>
  process.env.E2E_TEMPLATE_DIR ??
  path.join(
    os.tmpdir(),
    `qlrd-e2e-template-${crypto.createHash('sha256').update(appDist()).digest('hex').slice(0, 12)}-${process.env.USER ?? 'u'}`,
  );

/** The seeded database of a server whose clock stands at FIXED_NOW, for pictures whose dates must not move. */
export const fixedTemplateDir = (): string => `${templateDir()}-fixed`;

/** The moment the fixed-clock server and browser start from. */
export const FIXED_NOW = new Date('2026-12-22T10:00:00+08:00');

/** The signing key the app build checks update packages against (the build's default, as the server's). */
export const updateKeyFile = (): string => updateKeyFileOf(process.env);

/** A second build of the app declaring a later version, made once per run, for the update tests to publish. */
export const nextBuildDir = (): string =>
  path.join(
    os.tmpdir(),
    `qlrd-e2e-next-build-${crypto.createHash('sha256').update(appDist()).digest('hex').slice(0, 12)}-${process.env.USER ?? 'u'}`,
  );

/** The version the second build declares. */
export const NEXT_VERSION = '3.7.0';

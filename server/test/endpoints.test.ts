import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@qinglan/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';

// The app calls what the endpoint table lists; the server must route every row as written there.
let app: FastifyInstance;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-endpoints-'));
beforeAll(async () => {
  app = await buildApp({ config: loadConfig({}, { dataDir, appDist: undefined }), logger: false });
  await app.ready();
});
afterAll(async () => {
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Kept in the app's legacy path table though no page calls it; the server has no route for it.
const UNSERVED = new Set(['forgetPassword']);

describe('the endpoint table', () => {
  it.each(Object.entries(endpoints))('%s is routed by the server', (name, e) => {
    expect(app.hasRoute({ method: e.method, url: `/api/${e.path}` })).toBe(!UNSERVED.has(name));
  });
});

/*
 * Holds the endpoint table and the server's routes to each other in both directions, then tests
 * the helper that registers a single row. The table tests share one app, built on a fresh
 * temporary folder before they run and closed afterwards; they read only its route registry and
 * send no request. The `serveOn` tests need neither app nor data and build bare Fastify instances
 * of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type Endpoint } from '@qinglan/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { envelopeOf, ok } from '../src/lib/envelope.ts';
import { serveOn } from '../src/lib/routes.ts';

// The app calls what the endpoint table lists; the server must route every row as written there.
let app: FastifyInstance;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlrd-endpoints-'));
beforeAll(async () => {
  app = await buildApp({ config: loadConfig({}, { dataDir, appDist: undefined }), logger: false });
  // Fastify loads plugins lazily, so routes registered inside them are sure to be in the registry
  // only once this resolves.
  await app.ready();
});
afterAll(async () => {
  // The app closes before its data folder is deleted. The `?.` lets the folder go even when the
  // build failed and `app` was never set.
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// Kept in the app's legacy path table though no page calls it; the server has no route for it.
const UNSERVED = new Set(['forgetPassword']);
// Below /api/admin the console and the admin commands call; the push stream is the device's open connection.
const OFF_TABLE = ['GET /api/push/stream'];
const appFacing = (url: string) => url.startsWith('/api/') && !url.startsWith('/api/admin/');

describe('the endpoint table', () => {
  it.each(Object.entries(endpoints))('%s is routed by the server', (name, e) => {
    // Works both ways: a row in UNSERVED must have no route, so adding that route fails here until
    // the name leaves the set.
    expect(app.hasRoute({ method: e.method, url: `/api/${e.path}` })).toBe(!UNSERVED.has(name));
  });

  it('is the only way in for the app: no app-facing route is off the table', () => {
    const rows = new Set(Object.values(endpoints).map((e) => `${e.method} /api/${e.path}`));
    // HEAD is left out because Fastify adds a HEAD twin to GET routes, which the table does not
    // list.
    const routed = app.routesList
      .filter((r) => r.method !== 'HEAD' && appFacing(r.url))
      .map((r) => `${String(r.method)} ${r.url}`);
    expect(routed).toContain(`GET /api/${endpoints.workbench.path}`);
    // The exact comparison also fails when the push stream loses its route or gains a row.
    expect(routed.filter((route) => !rows.has(route))).toEqual(OFF_TABLE);
  });
});

describe('serveOn', () => {
  it('routes a row at its own method and path, with the handler typed by its schema', async () => {
    const bare = Fastify().withTypeProvider<TypeBoxTypeProvider>();
    const row: Endpoint<void, string> = { method: 'PUT', path: 'app/things/:id' };
    serveOn(bare)(row, { schema: { params: Type.Object({ id: Type.String() }) } }, async (request) =>
      request.params.id.toUpperCase(),
    );
    // The bare instance has no `/api` prefix, so the row's path is the whole address.
    const put = await bare.inject({ method: 'PUT', url: '/app/things/ab' });
    expect([put.statusCode, put.body]).toEqual([200, 'AB']);
    expect(bare.hasRoute({ method: 'GET', url: '/app/things/:id' })).toBe(false);
    await bare.close();
  });

  it("refuses, at compile time, schemas that differ from the row's types", () => {
    const bare = Fastify().withTypeProvider<TypeBoxTypeProvider>();
    const serve = serveOn(bare);
    const row = (path: string): Endpoint<{ name: string }, number> => ({ method: 'POST', path });
    const Named = Type.Object({ name: Type.String() });
    const counted = { schema: { body: Named, response: envelopeOf(Type.Integer()) } };
    const texted = { schema: { body: Named, response: envelopeOf(Type.String()) } };
    const numbered = { schema: { body: Type.Object({ id: Type.Integer() }), response: envelopeOf(Type.Integer()) } };
    serve(row('app/a'), counted, async () => ok(1));
    // @ts-expect-error the row's reply is a number
    serve(row('app/b'), texted, async () => ok('1'));
    // @ts-expect-error the row sends a name
    serve(row('app/c'), numbered, async () => ok(1));
    // Types are gone at run time, so the two mismatched rows register as well; only the type check
    // refuses them.
    expect(['app/a', 'app/b', 'app/c'].map((p) => bare.hasRoute({ method: 'POST', url: `/${p}` }))).toEqual([
      true,
      true,
      true,
    ]);
  });
});

// Every API route declares its 200 reply, so Fastify writes it with the compiled serialiser, and the tests' reply
// check (on in `build()` and the end-to-end servers) sees every handler's reply against what was written.
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it, vi } from 'vitest';
import { envelopeOf } from '../src/lib/envelope.ts';
import { Id, Text, TextOrNull, checkReplies } from '../src/lib/shapes.ts';
import { build } from './helpers.ts';

// Written by hand so the map keeps its stored key order, which an object would not.
const OWN_BODY = new Set(['POST /api/app/base/dictitem/getDictMapByType']);

describe('reply schemas', () => {
  it('every API route has one', async () => {
    const app = await build();
    const missing = app.routesList
      .filter((r) => r.url.startsWith('/api/'))
      .flatMap((r) => ([] as string[]).concat(r.method).map((m) => ({ key: `${m} ${r.url}`, route: r })))
      .filter(({ key }) => !key.startsWith('HEAD ') && !OWN_BODY.has(key))
      .filter(({ route }) => !(route.schema?.response as Record<number, unknown> | undefined)?.[200])
      .map(({ key }) => key);
    expect(missing).toEqual([]);
  });

  const Reply = envelopeOf(Type.Object({ id: Id, name: Text, note: TextOrNull }));
  it.each([
    ['an exact reply', { id: 1, name: 'a', note: null }, 200],
    ['a field the schema lacks', { id: 1, name: 'a', note: null, extra: 1 }, 500],
    ['null in a text', { id: 1, name: null, note: null }, 500],
    ['a fraction in an integer', { id: 1.5, name: 'a', note: 'x' }, 500],
    ['a number in a text', { id: 1, name: 7, note: 'x' }, 500],
  ])('the check lets %s through only when written unchanged', async (_case, data, status) => {
    const app = Fastify({ logger: false });
    checkReplies(app);
    app.get('/r', { schema: { response: Reply } }, async () => ({ code: 0, msg: 'success', data }));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect((await app.inject('/r')).statusCode).toBe(status);
    } finally {
      quiet.mockRestore();
      await app.close();
    }
  });
});

// The overview pages (the two introductions and the two structure charts), written by the office (content right).
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { OverviewEntry } from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { OneOf, Text, shaped } from '../lib/shapes.ts';
import { mayDo } from '../lib/roles.ts';
import { OVERVIEW_KEYS, overviewEntries, saveOverview } from './admin-overview-data.ts';

const Entries = envelopeOf(
  Type.Array(
    shaped<OverviewEntry>()(
      Type.Object({
        key: OneOf<OverviewEntry['key']>('string', OVERVIEW_KEYS),
        heading: Text,
        value: Text,
        kind: OneOf<OverviewEntry['kind']>('string', ['text', 'picture']),
      }),
    ),
  ),
);

const adminOverview: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const config = mayDo('content');

  app.get('/admin/overview', { config, schema: { response: Entries } }, async () => ok(await overviewEntries(app.db)));

  app.post(
    '/admin/overview/:key',
    {
      config: { ...config, audit: { action: 'overview.update', target: 'overview' } },
      schema: {
        params: Type.Object({ key: Type.String({ maxLength: 40 }) }),
        body: Type.Object({ heading: Type.String({ maxLength: 500 }), value: Type.String({ maxLength: 200_000 }) }),
        response: Entries,
      },
    },
    async (request) => {
      const key = OVERVIEW_KEYS.find((k) => k === request.params.key);
      if (!key) throw new Refusal('页面不存在');
      await saveOverview(app.db, key, request.body.heading, request.body.value);
      return ok(await overviewEntries(app.db), '已保存');
    },
  );
};

export default adminOverview;

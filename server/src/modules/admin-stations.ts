// Contact stations with their districts and news, written by the office from the console (staff and admins).
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  AdminDistrict,
  AdminStation,
  AdminStationNews,
  AdminStationNewsRow,
  AdminStationRow,
} from '@qinglan/contract';
import { Type } from 'typebox';
import { Refusal, envelopeOf, ok } from '../lib/envelope.ts';
import { Bool, Id, Text, pageReplyOf, shaped } from '../lib/shapes.ts';
import { MAX_INT } from '../lib/text.ts';
import { mayDo } from '../lib/roles.ts';
import { IdParams, idOf } from './endpoint-kit.ts';
import {
  adminDistricts,
  adminStation,
  adminStationNews,
  adminStationNewsPage,
  adminStations,
  publishStationNews,
  residentOptions,
  saveStation,
  setResidents,
  stationResidents,
  saveStationNews,
} from './admin-stations-data.ts';

const StationBody = Type.Object({
  areaCode: Type.String({ maxLength: 12 }),
  name: Type.String({ maxLength: 200 }),
  address: Type.String({ maxLength: 500 }),
  picture: Type.String({ maxLength: 300 }),
  remarks: Type.String({ maxLength: 200_000 }),
  contacts: Type.String({ maxLength: 200 }),
  contactsPhone: Type.String({ maxLength: 40 }),
  version: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INT })),
});
const NewsBody = Type.Object({
  title: Type.String({ maxLength: 1000 }),
  source: Type.String({ maxLength: 500 }),
  releaseDate: Type.String({ maxLength: 40 }),
  content: Type.String({ maxLength: 200_000 }),
  version: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_INT })),
});
const Page = Type.Object({
  current: Type.Integer({ minimum: 1, maximum: 100_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
});

const Districts = envelopeOf(Type.Array(shaped<AdminDistrict>()(Type.Object({ code: Text, name: Text }))));
const Stations = envelopeOf(
  Type.Array(
    shaped<AdminStationRow>()(
      Type.Object({
        id: Id,
        areaCode: Text,
        districtName: Text,
        name: Text,
        address: Text,
        contacts: Text,
        contactsPhone: Text,
        deputies: Id,
      }),
    ),
  ),
);
const Station = envelopeOf(
  shaped<AdminStation>()(
    Type.Object({
      id: Id,
      areaCode: Text,
      name: Text,
      address: Text,
      picture: Text,
      remarks: Text,
      contacts: Text,
      contactsPhone: Text,
      version: Id,
    }),
  ),
);
const NewsRow = shaped<AdminStationNewsRow>()(Type.Object({ id: Id, title: Text, releaseDate: Text, published: Bool }));
const News = envelopeOf(
  shaped<AdminStationNews>()(
    Type.Object({
      id: Id,
      stationId: Id,
      title: Text,
      source: Text,
      releaseDate: Text,
      content: Text,
      published: Bool,
      version: Id,
    }),
  ),
);

const adminStationsApi: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const config = mayDo('content');

  async function station(id: number): Promise<AdminStation> {
    const found = await adminStation(app.db, id);
    if (!found) throw new Refusal('联络站不存在');
    return found;
  }
  async function news(id: number): Promise<AdminStationNews> {
    const found = await adminStationNews(app.db, id);
    if (!found) throw new Refusal('联络站新闻不存在');
    return found;
  }

  app.get('/admin/stations/districts', { config, schema: { response: Districts } }, async () =>
    ok(await adminDistricts(app.db)),
  );

  app.get(
    '/admin/stations',
    {
      config,
      schema: {
        querystring: Type.Object({ areaCode: Type.Optional(Type.String({ maxLength: 12 })) }),
        response: Stations,
      },
    },
    async (request) => ok(await adminStations(app.db, request.query.areaCode)),
  );

  app.post(
    '/admin/stations',
    { config: { ...config, audit: 'station.create' }, schema: { body: StationBody, response: Station } },
    async (request) => ok(await station(await saveStation(app.db, null, request.body)), '已保存'),
  );

  app.get('/admin/stations/:id', { config, schema: { params: IdParams, response: Station } }, async (request) =>
    ok(await station(idOf(request.params.id, '联络站'))),
  );

  app.post(
    '/admin/stations/:id',
    {
      config: { ...config, audit: { action: 'station.update', target: 'station' } },
      schema: { params: IdParams, body: StationBody, response: Station },
    },
    async (request) =>
      ok(await station(await saveStation(app.db, idOf(request.params.id, '联络站'), request.body)), '已保存'),
  );

  const Residents = envelopeOf(Type.Array(Type.Object({ id: Id, name: Text })));

  app.get(
    '/admin/stations/resident-options',
    { config, schema: { response: envelopeOf(Type.Array(Type.Object({ id: Id, name: Text, stationName: Text }))) } },
    async () => ok(await residentOptions(app.db)),
  );

  app.get(
    '/admin/stations/:id/deputies',
    { config, schema: { params: IdParams, response: Residents } },
    async (request) => ok(await stationResidents(app.db, idOf(request.params.id, '联络站'))),
  );

  app.post(
    '/admin/stations/:id/deputies',
    {
      config: { ...config, audit: { action: 'station.residents', target: 'station' } },
      schema: {
        params: IdParams,
        body: Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1, maximum: MAX_INT }), { maxItems: 200 }) }),
        response: Residents,
      },
    },
    async (request) => {
      const id = idOf(request.params.id, '联络站');
      await setResidents(app.db, id, request.body.ids);
      return ok(await stationResidents(app.db, id), '已保存');
    },
  );

  app.post(
    '/admin/stations/:id/news/list',
    { config, schema: { params: IdParams, body: Page, response: pageReplyOf<AdminStationNewsRow>()(NewsRow) } },
    async (request) => ok(await adminStationNewsPage(app.db, idOf(request.params.id, '联络站'), request.body)),
  );

  app.post(
    '/admin/stations/:id/news',
    {
      config: { ...config, audit: { action: 'station-news.create', target: 'station' } },
      schema: { params: IdParams, body: NewsBody, response: News },
    },
    async (request) => {
      const stationId = idOf(request.params.id, '联络站');
      return ok(await news(await saveStationNews(app.db, stationId, null, request.body)), '已保存');
    },
  );

  app.get('/admin/station-news/:id', { config, schema: { params: IdParams, response: News } }, async (request) =>
    ok(await news(idOf(request.params.id, '联络站新闻'))),
  );

  app.post(
    '/admin/station-news/:id',
    {
      config: { ...config, audit: { action: 'station-news.update', target: 'station-news' } },
      schema: { params: IdParams, body: NewsBody, response: News },
    },
    async (request) => {
      const id = idOf(request.params.id, '联络站新闻');
      return ok(await news(await saveStationNews(app.db, null, id, request.body)), '已保存');
    },
  );

  app.post(
    '/admin/station-news/:id/publish',
    {
      config: { ...config, audit: { action: 'station-news.publish', target: 'station-news' } },
      schema: { params: IdParams, body: Type.Object({ published: Type.Boolean() }), response: News },
    },
    async (request) => {
      const id = idOf(request.params.id, '联络站新闻');
      if (!(await publishStationNews(app.db, id, request.body.published))) throw new Refusal('联络站新闻不存在');
      return ok(await news(id), request.body.published ? '已发布' : '已撤回');
    },
  );
};

export default adminStationsApi;

import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, Refusal } from '../lib/envelope.ts';
import { userOf } from '../plugins/auth.ts';
import { IdParams, idOf, pageArgs } from './content-common.ts';
import { recordCountsByType } from './records-data.ts';
import {
  activityPage,
  deputyProfile,
  districts,
  dutyStats,
  newsPage,
  readNews,
  residents,
  station,
  stationOfUser,
  stationPage,
} from './stations-data.ts';

const Code = Type.String({ minLength: 1, maxLength: 12, pattern: '^[0-9]+$' });
const StationId = Type.Union([
  Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
  // Nine digits at most: a longer id would not fit the database's integer.
  Type.String({ minLength: 1, maxLength: 9, pattern: '^[0-9]+$' }),
]);
// The lists start at `current` 0 before their first load; 0 reads as the first page.
const Page = {
  current: Type.Integer({ minimum: 0, maximum: 100_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
};
const firstPage = (q: { current: number; size: number }) => pageArgs({ current: Math.max(1, q.current), size: q.size });

const AreaQuery = Type.Object({ parentCode: Code, level: Type.Integer({ minimum: 1, maximum: 5 }) });
const StationListBody = Type.Object({ ...Page, areaCode: Code });
const StationPageBody = Type.Object({ ...Page, stationId: StationId });
const StatsBody = Type.Object({ behalfId: StationId, year: Type.Integer({ minimum: 1990, maximum: 2200 }) });

const stations: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/admin/area/city', { schema: { querystring: AreaQuery } }, async (request) =>
    ok(await districts(app.db, request.query.parentCode, request.query.level)),
  );

  app.post('/app/appContactStation/getAllContactStationList', { schema: { body: StationListBody } }, async (request) =>
    ok(await stationPage(app.db, request.body.areaCode, firstPage(request.body))),
  );

  app.get('/app/appContactStation/getByStationIdToInfo/:id', { schema: { params: IdParams } }, async (request) => {
    const found = await station(app.db, idOf(request.params.id, '联络站'));
    if (!found) throw new Refusal('联络站不存在');
    return ok(found);
  });

  app.get('/app/appContactStation/getMyStationInfoByLoginUser', async (request) =>
    ok(await stationOfUser(app.db, userOf(request).id)),
  );

  app.post(
    '/app/appContactStation/getWorkNewsByStationByIdList',
    { schema: { body: StationPageBody } },
    async (request) => ok(await newsPage(app.db, Number(request.body.stationId), firstPage(request.body))),
  );

  app.get('/app/appContactStation/getByWorkNewsIdToInfo/:id', { schema: { params: IdParams } }, async (request) => {
    const item = await readNews(app.db, idOf(request.params.id, '新闻'));
    if (!item) throw new Refusal('新闻不存在');
    return ok(item);
  });

  app.post(
    '/app/appContactStation/getActivityListByStationId',
    { schema: { body: StationPageBody } },
    async (request) => ok(await activityPage(app.db, Number(request.body.stationId), firstPage(request.body))),
  );

  app.get('/app/appContactStation/getBehalfByStationIdList/:id', { schema: { params: IdParams } }, async (request) =>
    ok(await residents(app.db, idOf(request.params.id, '联络站'))),
  );

  app.get('/app/appContactStation/getAppBehalfByIdToInfo/:id', { schema: { params: IdParams } }, async (request) => {
    const profile = await deputyProfile(app.db, idOf(request.params.id, '代表'));
    if (!profile) throw new Refusal('代表不存在');
    return ok(profile);
  });

  app.post('/app/appContactStation/getRecordByBehalfId', { schema: { body: StatsBody } }, async (request) => {
    const stats = await dutyStats(app.db, Number(request.body.behalfId), request.body.year, recordCountsByType);
    if (!stats) throw new Refusal('代表不存在');
    return ok(stats);
  });
};

export default stations;

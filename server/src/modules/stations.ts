/*
 * Serves the contact station screens: the district list, stations by area, station details, news,
 * activities, resident deputies and a deputy's duty figures. Each route takes the same path: the
 * schema checks the input, the handler brings ids and page numbers into the form the queries take,
 * one call into stations-data.ts fetches the data, and ok wraps it in the envelope declared as the
 * reply schema. Lookups of a single record by id refuse when nothing is found, while the lists
 * send whatever the query returns. Nothing is kept here between requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import type {
  District,
  DutyStats,
  ResidentDeputy,
  Station,
  StationActivityRow,
  StationActivityState,
  StationDeputyProfile,
  StationNewsItem,
  StationNewsRow,
  StationRow,
} from '@qinglan/contract';
import { Type } from 'typebox';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Id, Nullable, Num, OneOf, Text, pageReplyOf, shaped } from '../lib/shapes.ts';
import { userOf } from '../plugins/auth.ts';
import { IdParams, idOf, pageArgs } from './endpoint-kit.ts';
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

/**
 * Area codes are handled as text, so a leading zero survives. The pattern is anchored at both
 * ends, so one character other than a digit fails the whole value.
 */
const Code = Type.String({ minLength: 1, maxLength: 12, pattern: '^[0-9]+$' });
/**
 * After validation the id may still be a number or a string, so handlers put it through Number()
 * before querying: 42 and '42' both become 42.
 */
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
/**
 * Runs on validated input, so current is never negative and size is between 1 and 50. Current 0
 * and current 1 both give page 1, while current 3 stays 3.
 */
const firstPage = (q: { current: number; size: number }) => pageArgs({ current: Math.max(1, q.current), size: q.size });

const AreaQuery = Type.Object({ parentCode: Code, level: Type.Integer({ minimum: 1, maximum: 5 }) });
const StationListBody = Type.Object({ ...Page, areaCode: Code });
const StationPageBody = Type.Object({ ...Page, stationId: StationId });
/**
 * The deputy's id borrows the StationId shape, so it too can arrive as a number or as digits and
 * needs Number() in the handler.
 */
const StatsBody = Type.Object({ behalfId: StationId, year: Type.Integer({ minimum: 1990, maximum: 2200 }) });

const Districts = envelopeOf(Type.Array(shaped<District>()(Type.Object({ id: Id, code: Text, name: Text }))));
/**
 * Spread into both the list row and the station detail, so a change here alters the replies of
 * both.
 */
const rowFields = { id: Id, name: Text, address: Text, url: Text };
const Stations = pageReplyOf<StationRow>()(Type.Object(rowFields));
const StationInfo = shaped<Station>()(
  Type.Object({ ...rowFields, remarks: Text, contacts: Text, contactsPhone: Text }),
);
const Info = envelopeOf(StationInfo);
const newsFields = { id: Id, title: Text, releaseDate: Text };
const NewsPage = pageReplyOf<StationNewsRow>()(Type.Object(newsFields));
const NewsItem = envelopeOf(
  shaped<StationNewsItem>()(
    Type.Object({ ...newsFields, source: Text, content: Text, createTime: Text, lookNumber: Num }),
  ),
);
const Activities = pageReplyOf<StationActivityRow>()(
  Type.Object({
    id: Id,
    eventName: Text,
    startTime: Text,
    endTime: Text,
    checkStatus: OneOf<StationActivityState>('string', ['0', '1', '2']),
    checkStatusStr: Text,
  }),
);
const Residents = envelopeOf(
  Type.Array(
    shaped<ResidentDeputy>()(
      Type.Object({ id: Id, headUrl: Text, name: Text, levelStr: Text, teamPostStr: Text, storyTitle: Text }),
    ),
  ),
);
const DeputyInfo = envelopeOf(
  shaped<StationDeputyProfile>()(
    Type.Object({
      id: Id,
      name: Text,
      teamPostStr: Text,
      sexStr: Text,
      nationStr: Text,
      stationStr: Text,
      headUrl: Text,
    }),
  ),
);
const Counts = Type.Array(Type.Object({ label: Text, value: Num }));
const Stats = envelopeOf(shaped<DutyStats>()(Type.Object({ record_type: Counts, bill_proposal: Counts })));

const stations: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);

  serve(endpoints.getQinglanAreas, { schema: { querystring: AreaQuery, response: Districts } }, async (request) =>
    ok(await districts(app.db, request.query.parentCode, request.query.level)),
  );

  serve(endpoints.getStationList, { schema: { body: StationListBody, response: Stations } }, async (request) =>
    ok(await stationPage(app.db, request.body.areaCode, firstPage(request.body))),
  );

  serve(endpoints.getStationInfo, { schema: { params: IdParams, response: Info } }, async (request) => {
    const found = await station(app.db, idOf(request.params.id, '联络站'));
    // Checked before ok because Info does not admit null: an unknown id has to leave as a refusal.
    if (!found) throw new Refusal('联络站不存在');
    return ok(found);
  });

  // Having no station is a normal answer here, so the schema wraps StationInfo in Nullable and the
  // handler does not refuse. The user comes from the session, not from a parameter.
  serve(
    endpoints.getMyStationInfoByLoginUser,
    { schema: { response: envelopeOf(Nullable(StationInfo)) } },
    async (request) => ok(await stationOfUser(app.db, userOf(request).id)),
  );

  serve(endpoints.getWorkNewsByIdList, { schema: { body: StationPageBody, response: NewsPage } }, async (request) =>
    ok(await newsPage(app.db, Number(request.body.stationId), firstPage(request.body))),
  );

  serve(endpoints.getWorkNewsDetailById, { schema: { params: IdParams, response: NewsItem } }, async (request) => {
    const item = await readNews(app.db, idOf(request.params.id, '新闻'));
    if (!item) throw new Refusal('新闻不存在');
    return ok(item);
  });

  serve(
    endpoints.getActivityListByStationId,
    { schema: { body: StationPageBody, response: Activities } },
    async (request) => ok(await activityPage(app.db, Number(request.body.stationId), firstPage(request.body))),
  );

  // There is no existence check as in getStationInfo: the reply is an array, and an empty one is
  // valid.
  serve(endpoints.getBehalfListByStationId, { schema: { params: IdParams, response: Residents } }, async (request) =>
    ok(await residents(app.db, idOf(request.params.id, '联络站'))),
  );

  serve(endpoints.getAppBehalfByIdToInfo, { schema: { params: IdParams, response: DeputyInfo } }, async (request) => {
    const profile = await deputyProfile(app.db, idOf(request.params.id, '代表'));
    if (!profile) throw new Refusal('代表不存在');
    return ok(profile);
  });

  serve(endpoints.getRecordByBehalfId, { schema: { body: StatsBody, response: Stats } }, async (request) => {
    // recordCountsByType is handed in as an argument, so the record counts come from
    // records-data.ts while dutyStats puts the figures together. A falsy result means there is no
    // such deputy and is refused below.
    const stats = await dutyStats(app.db, Number(request.body.behalfId), request.body.year, recordCountsByType);
    if (!stats) throw new Refusal('代表不存在');
    return ok(stats);
  });
};

export default stations;

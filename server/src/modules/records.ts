/*
 * Serves duty records, yearly report files and nearby places to the app, and the review queue, its
 * export and the verdict to the office. A form passes two gates: a loose schema, then
 * `checkedFields`, which trims each value and refuses with a readable message. Handlers for a
 * user's own data pass the session user's id to the data functions, so the request body never says
 * whose data it is. Those functions answer null, a falsy value or a word such as 'missing' when
 * they cannot act, and the handler turns that into a Refusal.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { serveOn } from '../lib/routes.ts';
import type {
  NearbyPlaces,
  QueuedWork,
  ReportFile,
  WorkDetail,
  WorkFields,
  WorkRow,
  WorkStatus,
  YearReport,
  YearWorkResult,
} from '@qinglan/contract';
import { Type, type Static } from 'typebox';
import { endpoints, WORK_STATUS_TEXT } from '@qinglan/contract';
import type { Database } from '../db/index.ts';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Bool, Id, Num, OneOf, Text, TextOrNull, pageReplyOf, shaped } from '../lib/shapes.ts';
import { cityTime, now } from '../lib/time.ts';
import { userOf, type SessionUser } from '../plugins/auth.ts';
import { audit, noteAudit } from '../plugins/audit.ts';
import { exportName, sendWorkbook } from '../lib/xlsx.ts';
import { tellOwner } from './notices.ts';
import { shownName } from './users-data.ts';
import { MAX_INT } from '../lib/text.ts';
import { IdParams, PageFields, idOf, pageArgs } from './endpoint-kit.ts';
import { dictLabel } from './dict-data.ts';
import { ownFiles } from './files-data.ts';
import {
  RECORD_TYPES,
  attachYearFile,
  createRecord,
  detachReportFile,
  nearbyPlaces,
  ownRecord,
  recordPage,
  reportFiles,
  resubmitRecord,
  reviewQueue,
  recordSheetRows,
  RECORD_SHEET,
  recordOwner,
  reviewRecord,
  yearReports,
} from './records-data.ts';
import { mayDo } from '../lib/roles.ts';

// Loose bounds here; the rules with the messages a deputy reads are checked below.
const Loose = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]));
/**
 * A type key may come as a number or a string; `text` makes 3 and "3" the same '3' before it is
 * looked up or used as a filter.
 */
const Key = Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Integer({ minimum: 0, maximum: 1e9 })]));
const FieldsSchema = {
  title: Loose,
  type: Key,
  startTime: Loose,
  endTime: Loose,
  representativeAddress: Loose,
  content: Loose,
  remarks: Loose,
};
/**
 * Extra properties are let through here, but `checkedFields` picks its seven fields by name, so
 * they go no further.
 */
const SaveBody = Type.Object(FieldsSchema, { additionalProperties: true });
/**
 * The id is accepted in both forms because the handler turns it into a string before `idOf` reads
 * it.
 */
const UpdateBody = Type.Object(
  { ...FieldsSchema, id: Type.Union([Type.Integer({ minimum: 1, maximum: 1e12 }), Type.String({ maxLength: 20 })]) },
  { additionalProperties: true },
);
const PageBody = Type.Object({ ...PageFields, type: Key }, { additionalProperties: true });
/**
 * Exactly one file: `minItems` and `maxItems` together are what let the handler read `fileList[0]`
 * without a check.
 */
const YearBody = Type.Object(
  {
    fileList: Type.Array(
      Type.Object(
        { fileName: Type.Optional(Type.String({ maxLength: 200 })), fileUrl: Type.String({ maxLength: 300 }) },
        { additionalProperties: true },
      ),
      { minItems: 1, maxItems: 1 },
    ),
  },
  { additionalProperties: true },
);
/**
 * Shared by the queue and its export, so both take the same filters with the same bounds. The
 * minimums of `ownerId` and `year` keep 0 out, which lets the export handler test them by
 * truthiness.
 */
const QueueFilter = {
  status: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')])),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  ownerId: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INT })),
  year: Type.Optional(Type.Integer({ minimum: 1990, maximum: 2200 })),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
};
const QueueQuery = Type.Object({ ...PageFields, ...QueueFilter });
/**
 * No page fields: the export is not paged.
 */
const ExportQuery = Type.Object(QueueFilter);
/**
 * `opinion` is optional because an approval needs none; the handler demands one for a rejection, a
 * rule that depends on `approve`.
 */
const ReviewBody = Type.Object({ approve: Type.Boolean(), opinion: Type.Optional(Type.String({ maxLength: 500 })) });
const PlaceQuery = Type.Object({
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});

/**
 * The base of the list, detail and queue replies, so a field added here appears in all three.
 * Status '1' is the state a record is reviewed from.
 */
const rowFields = {
  id: Id,
  title: Text,
  type: Text,
  representativeAddress: Text,
  startTime: Text,
  endTime: Text,
  status: OneOf<WorkStatus>('string', ['1', '2', '3']),
  statusStr: Text,
};
/**
 * `checkSuggest` carries the reviewer's opinion.
 */
const detailFields = { ...rowFields, content: Text, remarks: Text, checkSuggest: Text };
const Detail = envelopeOf(shaped<WorkDetail>()(Type.Object(detailFields)));
const Page = pageReplyOf<WorkRow>()(Type.Object(rowFields));
/**
 * Each queue row holds the whole detail, so content and remarks come with the list. `checkTime` is
 * the one field here declared as nullable.
 */
const Queue = pageReplyOf<QueuedWork>()(
  Type.Object({
    ...detailFields,
    typeStr: Text,
    ownerName: Text,
    ownerAccount: Text,
    checkerName: Text,
    createTime: Text,
    checkTime: TextOrNull,
  }),
);
const Reports = envelopeOf(Type.Array(shaped<YearReport>()(Type.Object({ id: Id, year: Id, size: Id }))));
/**
 * This `code` sits inside the envelope: an outcome of 1 still travels in an `ok` reply, not as a
 * Refusal.
 */
const Attached = envelopeOf(
  shaped<YearWorkResult>()(Type.Object({ code: OneOf<0 | 1>('integer', [0, 1]), msg: Text, year: Id })),
);
const Files = envelopeOf(
  Type.Array(shaped<ReportFile>()(Type.Object({ id: Id, fileName: Text, fileUrl: Text, updateTime: Text }))),
);
/**
 * Its properties are also spread into each place, so a place has `lng` and `lat` beside its name
 * while the centre is an object of its own.
 */
const Point = Type.Object({ lng: Num, lat: Num });
const Places = envelopeOf(
  shaped<NearbyPlaces>()(
    Type.Object({
      center: Point,
      places: Type.Array(Type.Object({ id: Id, name: Text, address: Text, ...Point.properties, distance: Num })),
    }),
  ),
);

/**
 * Missing, null and blank values all become '', so one `!value` test covers them; a number becomes
 * its digits.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
// Counted as the app's text fields count: by characters, not UTF-16 units.
const length = (s: string): number => [...s].length;
/**
 * The fixed widths matter beyond the format: they make dates sort correctly as plain strings,
 * which the start and end comparison relies on.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Accepts only days that exist in the calendar. `Date.UTC` rolls an impossible day over instead of
 * failing, so the parts are read back and compared: 2023-02-30 becomes 2 March, the month differs,
 * and the answer is false.
 */
function isDate(s: string): boolean {
  const m = DATE.exec(s);
  if (!m) return false;
  // UTC on both the way in and the way out keeps the server's time zone from shifting the day.
  // `Date.UTC` reads years 0 to 99 as 1900 to 1999, so '0050-01-01' fails the year comparison.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** The form's fields checked in the form's order, with the messages it uses. */
async function checkedFields(db: Database, body: Static<typeof SaveBody>): Promise<WorkFields> {
  // The first failed check throws, so a form with several mistakes gets one message at a time.
  const title = text(body.title);
  if (!title) throw new Refusal('请输入履职标题');
  if (length(title) > 50) throw new Refusal('履职标题不能超过50个字');
  const type = text(body.type);
  if (!type) throw new Refusal('请选择履职类型');
  // The only check that reads the database; it comes after the empty test, so a missing type costs
  // no query.
  if (!(await dictLabel(db, RECORD_TYPES, type))) throw new Refusal('履职类型不存在');
  const startTime = text(body.startTime);
  if (!startTime) throw new Refusal('请选择开始时间');
  if (!isDate(startTime)) throw new Refusal('开始时间格式有误');
  const endTime = text(body.endTime);
  if (!endTime) throw new Refusal('请选择结束时间');
  if (!isDate(endTime)) throw new Refusal('结束时间格式有误');
  // Compares strings, which is sound only because both have passed `isDate`. Equal dates pass, so
  // a record may cover a single day.
  if (endTime < startTime) throw new Refusal('结束时间早于开始时间');
  const representativeAddress = text(body.representativeAddress);
  if (!representativeAddress) throw new Refusal('请输入履职地址');
  if (length(representativeAddress) > 50) throw new Refusal('履职地址不能超过50个字');
  const content = text(body.content);
  if (!content) throw new Refusal('请输入履职描述');
  if (length(content) > 500) throw new Refusal('履职描述不能超过500个字');
  // The one field that may be empty: only its length is limited, and a missing value is passed on
  // as ''.
  const remarks = text(body.remarks);
  if (length(remarks) > 100) throw new Refusal('备注不能超过100个字');
  return { title, type, startTime, endTime, representativeAddress, content, remarks };
}

/**
 * Guards the two routes that add something, a new record or a report file, and throws before they
 * do any other work.
 */
function deputyOnly(user: SessionUser): void {
  if (user.role !== 'deputy') throw new Refusal('只有代表可以填写履职记录');
}

const NOT_FOUND = '履职记录不存在';

/** The year a report file goes to: the current year in the city's time. */
export const reportYear = (date = now()): number => Number(cityTime(date).slice(0, 4));

/**
 * Contract endpoints are registered through `serve`; the `/admin` routes go on `app` directly,
 * each with the `reviewers` config.
 */
const records: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);

  serve(endpoints.saveWork, { schema: { body: SaveBody, response: Detail } }, async (request) => {
    const user = userOf(request);
    deputyOnly(user);
    // `checkedFields` settles before `createRecord` is called, so a refused form writes nothing.
    return ok(await createRecord(app.db, user.id, await checkedFields(app.db, request.body)), '保存成功');
  });

  serve(endpoints.getMyWorks, { schema: { body: PageBody, response: Page } }, async (request) => {
    const { type } = request.body;
    return ok(await recordPage(app.db, userOf(request).id, text(type), pageArgs(request.body)));
  });

  serve(endpoints.getWorkById, { schema: { params: IdParams, response: Detail } }, async (request) => {
    const found = await ownRecord(app.db, userOf(request).id, idOf(request.params.id, '履职记录'));
    // Someone else's record looks exactly like one that does not exist.
    if (!found) throw new Refusal(NOT_FOUND);
    return ok(found);
  });

  serve(endpoints.updateMyWorkInfo, { schema: { body: UpdateBody, response: Detail } }, async (request) => {
    const user = userOf(request);
    const id = idOf(String(request.body.id), '履职记录');
    // The form is checked before the record is looked up, so a bad form is refused with its own
    // message even when the id matches nothing.
    const fields = await checkedFields(app.db, request.body);
    // Gives either the updated record or a word saying why not. Both words must be ruled out
    // before `result` can be sent as the detail.
    const result = await resubmitRecord(app.db, user.id, id, fields);
    if (result === 'missing') throw new Refusal(NOT_FOUND);
    if (result === 'not-rejected') throw new Refusal('只有已驳回的履职记录可以修改');
    return ok(result, '更新成功');
  });

  serve(endpoints.getMyYearWork, { schema: { response: Reports } }, async (request) =>
    ok(await yearReports(app.db, userOf(request).id)),
  );

  serve(endpoints.saveYearWork, { schema: { body: YearBody, response: Attached } }, async (request) => {
    const user = userOf(request);
    deputyOnly(user);
    const url = request.body.fileList[0].fileUrl;
    // Only the deputy's own upload, under the name the file service gave it.
    const stored = (await ownFiles(app.db, user.id, [url])).get(url);
    if (!stored) throw new Refusal('文件不存在，请重新上传');
    // The year comes from the server's clock, not from the request.
    return ok(await attachYearFile(app.db, user.id, reportYear(), stored));
  });

  serve(endpoints.showYearFilesById, { schema: { params: IdParams, response: Files } }, async (request) => {
    const files = await reportFiles(app.db, userOf(request).id, idOf(request.params.id, '年度报告'));
    // Only a missing report is refused; an empty array is truthy, so a report without files
    // answers an empty list.
    if (!files) throw new Refusal('年度报告不存在');
    return ok(files);
  });

  serve(endpoints.deleteFile, { schema: { params: IdParams, response: envelopeOf(Bool) } }, async (request) => {
    const done = await detachReportFile(app.db, userOf(request).id, idOf(request.params.id, '附件'));
    if (!done) throw new Refusal('附件不存在');
    return ok(true, '删除成功');
  });

  serve(endpoints.getNearbyPlaces, { schema: { querystring: PlaceQuery, response: Places } }, async (request) => {
    const { lng, lat, keyword, size } = request.query;
    // Compared with undefined because 0 is a valid coordinate. One coordinate without the other
    // counts as no point at all.
    const point = lng !== undefined && lat !== undefined ? { lng, lat } : null;
    return ok(await nearbyPlaces(app.db, point, keyword ?? '', size ?? 20));
  });

  // Review by the office: staff and admins.
  const reviewers = mayDo('reviews');

  app.get(
    '/admin/records',
    { config: reviewers, schema: { querystring: QueueQuery, response: Queue } },
    async (request) => ok(await reviewQueue(app.db, request.query, pageArgs(request.query))),
  );

  app.get(
    '/admin/records/export',
    // A download answers the file itself; only a refusal is an envelope.
    { config: reviewers, schema: { querystring: ExportQuery, response: envelopeOf(Type.Null()) } },
    async (request, reply) => {
      const f = request.query;
      const owner = f.ownerId ? await shownName(app.db, f.ownerId) : '';
      // Parts for filters not given are empty and dropped before joining: with only the year 2024
      // set, the words give '履职记录_2024年'.
      const words = ['履职记录', owner, f.year ? `${f.year}年` : '', f.status ? WORK_STATUS_TEXT[f.status] : ''];
      const name = exportName(words.filter(Boolean).join('_'), cityTime().slice(0, 10));
      // Awaited before the workbook is sent, so the download does not start until the audit call
      // has finished.
      await audit(request, { action: 'export', targetType: 'record', summary: `导出${name}`, after: f });
      return sendWorkbook(reply, name, RECORD_SHEET, recordSheetRows(app.db, f));
    },
  );

  app.post(
    '/admin/records/:id/review',
    {
      config: { ...reviewers, audit: { action: 'record.review', target: 'record' } },
      schema: { params: IdParams, body: ReviewBody, response: Detail },
    },
    async (request) => {
      const { approve } = request.body;
      const opinion = text(request.body.opinion);
      // The opinion is already trimmed, so one made of spaces does not count as a reason.
      if (!approve && !opinion) throw new Refusal('驳回时请填写驳回意见');
      const result = await reviewRecord(
        app.db,
        userOf(request).id,
        idOf(request.params.id, '履职记录'),
        approve,
        opinion,
      );
      if (result === 'missing') throw new Refusal(NOT_FOUND);
      // A record that is no longer pending is refused, so a second verdict does not replace the
      // first.
      if (result === 'not-pending') throw new Refusal('该履职记录已审核，请刷新后再试');
      // Reached only after both refusals are ruled out, which is why the earlier status can be
      // written as a plain '1'.
      noteAudit(request, {
        summary: `${result.title}：${approve ? '审核通过' : '驳回'}`,
        before: { status: '1' },
        after: { status: result.status, checkSuggest: opinion },
      });
      // The owner is looked up by record id for the notice. With null there is nobody to tell, and
      // the verdict is still answered as a success.
      const ownerId = await recordOwner(app.db, result.id);
      if (ownerId !== null)
        await tellOwner(app, userOf(request).id, {
          kind: 'record',
          id: result.id,
          title: result.title,
          ownerId,
          outcome: approve ? '已通过审核' : '未通过审核',
          rejected: !approve,
          opinion,
        });
      return ok(result, approve ? '审核通过' : '已驳回');
    },
  );
};

export default records;

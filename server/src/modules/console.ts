// The staff console's admin API. Staff and admins alike read and handle suggestions and bills and see what was
// published; publishing messages and app versions stays with the admin (those routes live with the messages and
// the update packages).
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  AttendancePage,
  AuditRow,
  ConsoleStats,
  ConsoleTodo,
  BulkAgreed,
  ConsoleMessageRow,
  ConsoleProposalDetail,
  ConsoleProposalRow,
  ConsoleVersionRow,
  FileRef,
  ProposalEvent,
  ProposalKindName,
  ProposalOptions,
  ProposalStep,
  Recipient,
  SessionInfo,
} from '@qinglan/contract';
import { Type } from 'typebox';
import { PageOf, envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Bool, Id, Nullable, OneOf, Text, pageReplyOf, shaped } from '../lib/shapes.ts';
import { Entry, attendanceHead } from './activities.ts';
import { Status as ProposalStatus, detailFields } from './proposals.ts';
import { MAX_INT } from '../lib/text.ts';
import { userOf } from '../plugins/auth.ts';
import { audit, noteAudit } from '../plugins/audit.ts';
import { exportName, sendWorkbook } from '../lib/xlsx.ts';
import { cityTime } from '../lib/time.ts';
import { STATUS_TEXT } from './proposal-timeline-data.ts';
import { IdParams, idOf } from './endpoint-kit.ts';
import { MAX_PICTURES } from './files.ts';
import { ownFiles } from './files-data.ts';
import { proposalDetail } from './proposals-data.ts';
import { dictEntries } from './dict-data.ts';
import { actorOf } from './proposal-timeline-data.ts';
import {
  bulkAgree,
  consoleProposalPage,
  deputyOptions,
  kindOf,
  proposalHeads,
  proposalSheetRows,
  PROPOSAL_SHEET,
  takeStep,
  timelineOf,
} from './console-proposals-data.ts';
import {
  READERS_SHEET,
  consoleMessagePage,
  groupAccounts,
  messageTitle,
  readerSheetRows,
  recipientPage,
  withdrawMessage,
} from './console-messages-data.ts';
import { consoleVersionPage } from './console-updates-data.ts';
import { mayDo } from '../lib/roles.ts';
import { ATTENDANCE_SHEET, STANDING_TEXT, attendancePage, attendanceSheet } from './console-activities-data.ts';
import { auditActors, auditPage } from './audit-data.ts';
import { todoCounts, yearStats } from './console-stats-data.ts';
import { stepNotice, tellOwner } from './notices.ts';

/**
 * The most documents one handling step may attach; pictures have their own limit, `MAX_PICTURES`.
 */
const MAX_FILES = 20;

/**
 * Spread into the list queries below. Both fields are required, and a page holds at most 50 rows.
 */
const Page = {
  current: Type.Integer({ minimum: 1, maximum: 100_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
};
/**
 * The proposal filters append a time of day to this text and compare it with stored times as text,
 * so it has to come as yyyy-MM-dd with its leading zeros.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Order = Type.Union([Type.Literal('asc'), Type.Literal('desc')]);
/**
 * The states a list can be filtered by. 0 is not among them, so the export's plain truth test on
 * the status drops no valid filter.
 */
const Status = Type.Union([1, 2, 3, 6, 7, 8].map((s) => Type.Literal(s)));

const Keyword = Type.Optional(Type.String({ maxLength: 50 }));
/**
 * Kept as bare fields so the list and the export are built from one set: a filter added here
 * reaches both.
 */
const ProposalFilter = {
  kind: Type.Optional(Type.Union([Type.Literal('advice'), Type.Literal('case')])),
  status: Type.Optional(Status),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  leaderId: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INT })),
  dateFrom: Type.Optional(Day),
  dateTo: Type.Optional(Day),
  sort: Type.Optional(
    Type.Union([Type.Literal('createTime'), Type.Literal('number'), Type.Literal('title'), Type.Literal('status')]),
  ),
  order: Type.Optional(Order),
  keyword: Keyword,
  overdue: Type.Optional(Type.Boolean()),
};
const ProposalQuery = Type.Object({ ...Page, ...ProposalFilter });
/**
 * No paging fields: the export takes every row the filters find.
 */
const ProposalExport = Type.Object(ProposalFilter);
// A download answers the file itself; only a refusal is an envelope.
const FileOrRefusal = envelopeOf(Type.Null());

/**
 * Optional on purpose: `takeStep` leaves a unit alone when its field is absent and clears it when
 * the text is blank.
 */
const Unit = Type.Optional(Type.String({ maxLength: 100 }));
/**
 * The url is what the step route looks the file up by; the record found there is what gets
 * attached.
 */
const FileRefBody = Type.Object({ url: Type.String({ maxLength: 300 }), fileName: Type.String({ maxLength: 200 }) });
/**
 * Each action is tied to the one state it may start from, so a signing sent with `from: 1` is
 * turned down before the handler runs. Whether the record really is in that state is checked
 * later, by the update in `takeStep`.
 */
const StepBody = Type.Union([
  Type.Object({
    action: Type.Union([Type.Literal('agree'), Type.Literal('disagree')]),
    from: Type.Literal(1),
    note: Type.Optional(Type.String({ maxLength: 500 })),
  }),
  Type.Object({
    action: Type.Literal('sign'),
    from: Type.Literal(2),
    majorOrgName: Unit,
    teamOrgName: Unit,
    superviseOrgName: Unit,
    assignOrgName: Unit,
  }),
  Type.Object({
    action: Type.Literal('handle'),
    from: Type.Literal(3),
    // Longer than allowed, so an over-long report hears its limit in words rather than a schema error.
    dealContent: Type.String({ maxLength: 20_000 }),
    superviseContents: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 20 })),
    dealImageList: Type.Optional(Type.Array(FileRefBody, { maxItems: MAX_PICTURES })),
    dealFileList: Type.Optional(Type.Array(FileRefBody, { maxItems: MAX_FILES })),
  }),
]);

/**
 * At least one id, since `bulkAgree` puts them in a `where in`, and at most 100. Repeats are
 * allowed here and dropped there.
 */
const BulkBody = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1, maximum: MAX_INT }), { minItems: 1, maxItems: 100 }),
});

/**
 * The message type is a short key, limited to letters, digits and underscores.
 */
const MessageQuery = Type.Object({
  ...Page,
  msgType: Type.Optional(Type.String({ maxLength: 20, pattern: '^[0-9A-Za-z_]+$' })),
  order: Type.Optional(Order),
  keyword: Keyword,
});

/**
 * Roles as a request may name them; `RoleName` below describes the same three in replies.
 */
const Role = Type.Union([Type.Literal('deputy'), Type.Literal('staff'), Type.Literal('admin')]);
const RecipientQuery = Type.Object({
  ...Page,
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  role: Type.Optional(Role),
});
/**
 * At least one role keeps the `where in` of `groupAccounts` from being empty; unique items with a
 * maximum of three allow each role once.
 */
const RecipientGroups = Type.Object({ roles: Type.Array(Role, { minItems: 1, maxItems: 3, uniqueItems: true }) });

/**
 * Shared by the attendance page and its export, so both accept the same filters.
 */
const AttendanceFilter = {
  standing: Type.Optional(Type.Union([Type.Literal('signed'), Type.Literal('leave'), Type.Literal('registered')])),
  keyword: Keyword,
};
const AttendanceQuery = Type.Object({ ...Page, ...AttendanceFilter });
const AttendanceExport = Type.Object(AttendanceFilter);

const VersionQuery = Type.Object({ ...Page, order: Type.Optional(Order), keyword: Keyword });

/**
 * The star in the pattern lets an empty string through, so a filter sent empty passes the schema.
 */
const Key = Type.String({ maxLength: 40, pattern: '^[0-9A-Za-z_.]*$' });
const AuditQuery = Type.Object({
  ...Page,
  actorId: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_INT })),
  action: Type.Optional(Key),
  targetType: Type.Optional(Key),
  targetId: Type.Optional(Type.String({ maxLength: 64 })),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  dateFrom: Type.Optional(Day),
  dateTo: Type.Optional(Day),
  order: Type.Optional(Order),
});

const RoleName = OneOf<Recipient['role']>('string', ['deputy', 'staff', 'admin']);
const Kind = OneOf<ProposalKindName>('string', ['advice', 'case']);
/**
 * Deputies are missing from the roles here, as no deputy gets a successful answer from this route.
 */
const Me = envelopeOf(
  shaped<SessionInfo>()(
    Type.Object({ id: Id, name: Text, role: OneOf<SessionInfo['role']>('string', ['staff', 'admin']) }),
  ),
);
const ProposalPage = pageReplyOf<ConsoleProposalRow>()(
  Type.Object({
    id: Id,
    kind: Kind,
    number: Text,
    title: Text,
    typeStr: Text,
    leaderName: Text,
    status: ProposalStatus,
    statusStr: Text,
    createTime: Text,
  }),
);
/**
 * The choices for the proposal filters: a deputy's id goes into `leaderId`, a type's key into
 * `type`.
 */
const Options = envelopeOf(
  shaped<ProposalOptions>()(
    Type.Object({
      deputies: Type.Array(Type.Object({ id: Id, name: Text })),
      types: Type.Array(Type.Object({ key: Text, label: Text })),
    }),
  ),
);
/**
 * The earlier status may be null, as `timelineOf` passes a stored null through.
 */
const Event = shaped<ProposalEvent>()(
  Type.Object({
    fromStatus: Nullable(ProposalStatus),
    toStatus: ProposalStatus,
    toStr: Text,
    actorName: Text,
    at: Text,
    note: Text,
  }),
);
/**
 * The shared proposal detail plus the two fields `consoleDetail` adds. A field added to one of the
 * two belongs in the other as well.
 */
const Detail = envelopeOf(
  shaped<ConsoleProposalDetail>()(Type.Object({ ...detailFields, kind: Kind, timeline: Type.Array(Event) })),
);
/**
 * The two lists together hold each distinct id of the request exactly once.
 */
const Agreed = envelopeOf(shaped<BulkAgreed>()(Type.Object({ agreed: Type.Array(Id), skipped: Type.Array(Id) })));
const MessagePage = pageReplyOf<ConsoleMessageRow>()(
  Type.Object({ id: Id, msgType: Text, msgTitle: Text, createTime: Text, recipients: Id, read: Id }),
);
const Recipients = pageReplyOf<Recipient>()(Type.Object({ account: Text, name: Text, role: RoleName, dept: Text }));
/**
 * The activity's own fields and the page's fields lie side by side in one object, the way
 * `attendancePage` spreads them.
 */
const Attendance = envelopeOf(
  shaped<AttendancePage>()(Type.Object({ ...attendanceHead, ...PageOf(Entry).properties })),
);
const Versions = pageReplyOf<ConsoleVersionRow>()(
  Type.Object({ version: Text, isForced: Id, updateTime: Text, impressum: Text, packaged: Bool }),
);

/** What a handling step changes, as the trail keeps it. */
function stepState(d: ConsoleProposalDetail) {
  // Taken once before and once after a step, so the two audit states can be compared field by
  // field. The timeline and the attachments are not part of it.
  return {
    status: d.status,
    statusStr: d.statusStr,
    majorOrgName: d.majorOrgName,
    teamOrgName: d.teamOrgName,
    superviseOrgName: d.superviseOrgName,
    assignOrgName: d.assignOrgName,
    dealContent: d.dealContent,
  };
}

/**
 * The actor's id may be null, while the other fields are always present.
 */
const AuditPage = pageReplyOf<AuditRow>()(
  Type.Object({
    id: Id,
    at: Text,
    actorId: Nullable(Id),
    actorName: Text,
    actorRole: Text,
    action: Text,
    targetType: Text,
    targetId: Text,
    summary: Text,
    before: Text,
    after: Text,
    ip: Text,
  }),
);

/**
 * For figures that may be zero but not negative.
 */
const Count = Type.Integer({ minimum: 0, maximum: MAX_INT });
const Todo = envelopeOf(
  shaped<ConsoleTodo>()(
    Type.Object({ review: Count, sign: Count, handle: Count, overdue: Count, activities: Count, records: Count }),
  ),
);
/**
 * The two figures that deputies and districts have in common.
 */
const Pair = { records: Count, activities: Count };
const Stats = envelopeOf(
  shaped<ConsoleStats>()(
    Type.Object({
      year: Count,
      proposalsByType: Type.Array(Type.Object({ label: Text, advice: Count, case: Count })),
      proposalsByState: Type.Array(Type.Object({ label: Text, value: Count })),
      proposalsByMonth: Type.Array(Type.Object({ month: Count, advice: Count, case: Count })),
      byDeputy: Type.Array(Type.Object({ name: Text, ...Pair })),
      byDistrict: Type.Array(Type.Object({ name: Text, ...Pair })),
    }),
  ),
);
/**
 * The bounds keep the year at four digits, which the text comparison of dates in `yearStats`
 * depends on; the following year, at most 2201, has four as well.
 */
const StatsQuery = Type.Object({ year: Type.Integer({ minimum: 1990, maximum: 2200 }) });

const consoleApi: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // The access rule most routes here share. The audit trail, its actors and the withdrawal of
  // messages set their own instead.
  const config = mayDo('reviews');

  // The kind has to be read first, because the detail is looked up by kind and id. An unknown id
  // is refused at that point and the later reads do not run.
  async function consoleDetail(id: number): Promise<ConsoleProposalDetail> {
    const kind = await kindOf(app.db, id);
    return { ...(await proposalDetail(app.db, kind, id)), kind, timeline: await timelineOf(app.db, id) };
  }

  /** Who is signed in; the console refuses deputies with this route's answer. */
  app.get('/admin/console/me', { config, schema: { response: Me } }, async (request) => {
    const user = userOf(request);
    const { name } = await actorOf(app.db, user.id);
    // The cast narrows the role to the two the reply allows; it holds only as long as `config`
    // keeps deputies out.
    return ok<SessionInfo>({ id: user.id, name, role: user.role as 'staff' | 'admin' });
  });

  // Counted afresh on each request; the figures are those of the moment, not of a chosen year.
  app.get('/admin/console/todo', { config, schema: { response: Todo } }, async () => ok(await todoCounts(app.db)));

  app.get('/admin/console/stats', { config, schema: { querystring: StatsQuery, response: Stats } }, async (request) =>
    ok(await yearStats(app.db, request.query.year)),
  );

  // Changes nothing although it is a POST: the filters travel in the body.
  app.post(
    '/admin/console/proposals',
    { config, schema: { body: ProposalQuery, response: ProposalPage } },
    async (request) => ok(await consoleProposalPage(app.db, request.body)),
  );

  // Takes the list's filters and sort, so the sheet has the same rows in the same order as the
  // list, without the cut into pages.
  app.post(
    '/admin/console/proposals/export',
    { config, schema: { body: ProposalExport, response: FileOrRefusal } },
    async (request, reply) => {
      const q = request.body;
      // The file is named after its filters. Kind advice with the keyword 路 and no status gives
      // 建议_含“路”, because empty words are dropped before joining; without a kind the name starts
      // with 建议议案.
      const words = [
        q.kind === 'advice' ? '建议' : q.kind === 'case' ? '议案' : '建议议案',
        q.status ? STATUS_TEXT[q.status] : '',
        q.keyword?.trim() ? `含“${q.keyword.trim()}”` : '',
      ];
      const name = exportName(words.filter(Boolean).join('_'), cityTime().slice(0, 10));
      // Written and awaited before the file is sent, so an export whose audit entry fails sends no
      // file.
      await audit(request, { action: 'export', targetType: 'proposal', summary: `导出${name}`, after: q });
      // The rows come from a generator, so the database is not read for them until the workbook
      // starts asking.
      return sendWorkbook(reply, name, PROPOSAL_SHEET, proposalSheetRows(app.db, q));
    },
  );

  app.get('/admin/console/proposal-options', { config, schema: { response: Options } }, async () =>
    ok<ProposalOptions>({ deputies: await deputyOptions(app.db), types: await dictEntries(app.db, 'proposal_type') }),
  );

  app.get(
    '/admin/console/proposals/:id',
    { config, schema: { params: IdParams, response: Detail } },
    async (request) => {
      const id = idOf(request.params.id, '记录');
      return ok(await consoleDetail(id));
    },
  );

  // Moves one record a step on. The order matters: the state before is read first, the attachments
  // are looked up, the step is taken, and only then are the audit note and the owner's notice made
  // from the state read again.
  app.post(
    '/admin/console/proposals/:id/step',
    {
      config: { ...config, audit: { action: 'proposal.step', target: 'proposal' } },
      schema: { params: IdParams, body: StepBody, response: Detail },
    },
    async (request) => {
      const id = idOf(request.params.id, '记录');
      const user = userOf(request);
      const step: ProposalStep = request.body;
      // Has to be read before the change, as the audit needs the old state afterwards. It also
      // refuses an unknown id early.
      const before = await consoleDetail(id);
      // Stays empty for review and signing, which bring no files.
      let attached: { images: FileRef[]; files: FileRef[] } = { images: [], files: [] };
      if (step.action === 'handle') {
        // Pictures and documents are looked up in one call, among the files of the signed-in user.
        const urls = [...(step.dealImageList ?? []), ...(step.dealFileList ?? [])].map((f) => f.url);
        const own = await ownFiles(app.db, user.id, urls);
        const pick = (list: FileRef[] | undefined) =>
          (list ?? []).map((f) => {
            // The stored record replaces what the request sent. A single url that is not found
            // refuses the whole step, and as this comes before `takeStep`, the proposal is still
            // unchanged.
            const file = own.get(f.url);
            if (!file) throw new Refusal('附件不存在，请重新上传');
            return file;
          });
        attached = { images: pick(step.dealImageList), files: pick(step.dealFileList) };
      }
      // Refuses when someone else has moved the record since the page was loaded; nothing below
      // runs then, so no notice goes out for a step that did not happen.
      await takeStep(app.db, id, step, await actorOf(app.db, user.id), attached);
      // Read again rather than pieced together from the request, so the answer, the audit and the
      // notice show what was stored, trimmed texts included.
      const after = await consoleDetail(id);
      // The summary reads as title, old state, arrow, new state. The request's step is kept whole
      // next to the new state, which also preserves the note and the file lists.
      noteAudit(request, {
        summary: `${before.title}：${before.statusStr} → ${after.statusStr}`,
        before: stepState(before),
        after: { ...stepState(after), step },
      });
      // The step is committed by now, so a failure here does not undo it. The opinion is passed on
      // only for a disagreement; agreeing with a note leaves it out of the notice.
      await tellOwner(app, user.id, {
        kind: after.kind,
        id,
        title: after.title,
        ownerId: after.representativeInfo.userId,
        ...stepNotice(step.action, after.majorOrgName),
        opinion: step.action === 'disagree' ? (step.note ?? '').trim() : undefined,
      });
      return ok(after);
    },
  );

  // Agrees to many records in one request. Those no longer under review do not fail it; they come
  // back as skipped.
  app.post(
    '/admin/console/proposals/agree',
    { config: { ...config, audit: 'proposal.agree' }, schema: { body: BulkBody, response: Agreed } },
    async (request) => {
      const actorId = userOf(request).id;
      // One transaction covers the whole batch, and it has ended before the first notice is sent.
      const result = await bulkAgree(app.db, request.body.ids, await actorOf(app.db, actorId));
      // Only the owners of records that really moved are told, one after another. The lead deputy
      // is the owner here, and with nothing agreed the loop has nothing to do.
      for (const p of await proposalHeads(app.db, result.agreed))
        await tellOwner(app, actorId, { ...p, ownerId: p.leaderId, ...stepNotice('agree') });
      // A single status is enough for the state before, because `bulkAgree` moves only records at
      // status 1. The state after holds the skipped ids too.
      noteAudit(request, {
        targetType: 'proposal',
        summary: `批量同意 ${result.agreed.length} 条`,
        before: { status: 1, ids: result.agreed },
        after: { status: 2, ...result },
      });
      return ok(result);
    },
  );

  app.post(
    '/admin/console/messages',
    { config, schema: { body: MessageQuery, response: MessagePage } },
    async (request) => ok(await consoleMessagePage(app.db, request.body)),
  );

  // A GET, so the filters come in the query string, unlike the message list above with its body.
  app.get(
    '/admin/console/recipients',
    { config, schema: { querystring: RecipientQuery, response: Recipients } },
    async (request) => ok(await recipientPage(app.db, request.query)),
  );

  // Answers with all accounts of the chosen roles at once, without pages, since a message to a
  // group needs the complete list.
  app.post(
    '/admin/console/recipients/accounts',
    { config, schema: { body: RecipientGroups, response: envelopeOf(Type.Array(Text)) } },
    async (request) => ok(await groupAccounts(app.db, request.body.roles)),
  );

  // The signed-in user is handed on as the viewer under whom the attendance is read.
  app.get(
    '/admin/console/activities/:id/attendance',
    { config, schema: { params: IdParams, querystring: AttendanceQuery, response: Attendance } },
    async (request) =>
      ok(await attendancePage(app.db, idOf(request.params.id, '活动'), userOf(request), request.query)),
  );

  // The trail of everyone's actions is the admin's to read.
  app.post(
    '/admin/console/audit',
    { config: mayDo('audit'), schema: { body: AuditQuery, response: AuditPage } },
    async (request) => ok(await auditPage(app.db, request.body)),
  );

  // The same filters as the attendance page, but all matching registrants go into the sheet.
  app.get(
    '/admin/console/activities/:id/attendance/export',
    { config, schema: { params: IdParams, querystring: AttendanceExport, response: FileOrRefusal } },
    async (request, reply) => {
      const id = idOf(request.params.id, '活动');
      const q = request.query;
      // Read before the audit entry is made, because the file's name needs the activity's name. A
      // failed read therefore leaves no export in the trail.
      const { eventName, rows } = await attendanceSheet(app.db, id, userOf(request), q);
      const standing = q.standing ? STANDING_TEXT[q.standing] : '';
      // With the standing leave the name's first part is the activity's name, then 参加情况_已请假;
      // without a standing the underscore falls away too.
      const name = exportName([`${eventName}参加情况`, standing].filter(Boolean).join('_'), cityTime().slice(0, 10));
      await audit(request, {
        action: 'export',
        targetType: 'activity',
        targetId: id,
        summary: `导出${name}`,
        after: q,
      });
      return sendWorkbook(reply, name, ATTENDANCE_SHEET, rows);
    },
  );

  // Taking a message back is the admin's, as publishing is.
  app.delete(
    '/admin/console/messages/:id',
    {
      config: { roles: ['admin'], audit: { action: 'message.withdraw', target: 'message' } },
      schema: { params: IdParams, response: envelopeOf(Bool) },
    },
    async (request) => {
      // Returns what the message was before it was deleted. Afterwards the title and the counts
      // can no longer be read from the tables, so the audit note has to take them from here.
      const was = await withdrawMessage(app.db, idOf(request.params.id, '消息'));
      if (!was) throw new Refusal('消息不存在');
      noteAudit(request, { summary: `撤回消息「${was.msgTitle}」`, before: was });
      return ok(true, '已撤回');
    },
  );

  // Lists everyone who received the message, read or not, with no filters.
  app.get(
    '/admin/console/messages/:id/readers/export',
    { config, schema: { params: IdParams, response: FileOrRefusal } },
    async (request, reply) => {
      const id = idOf(request.params.id, '消息');
      const title = await messageTitle(app.db, id);
      // Compared with null, so a message with an empty title still counts as found. Checking here
      // keeps an unknown id from giving an empty sheet and an audit entry.
      if (title === null) throw new Refusal('消息不存在');
      const name = exportName(`${title}阅读情况`, cityTime().slice(0, 10));
      await audit(request, { action: 'export', targetType: 'message', targetId: id, summary: `导出${name}` });
      // Read in batches while the workbook is being written, after the audit entry is in place.
      return sendWorkbook(reply, name, READERS_SHEET, readerSheetRows(app.db, id));
    },
  );

  // The people to choose from when filtering the trail: an id from here goes into the audit
  // query's `actorId`.
  app.get(
    '/admin/console/audit/actors',
    {
      config: { roles: ['admin'] },
      schema: { response: envelopeOf(Type.Array(Type.Object({ id: Id, name: Text }))) },
    },
    async () => ok(await auditActors(app.db)),
  );

  // Reading the versions is open to everyone `config` admits; this route changes nothing.
  app.post('/admin/console/versions', { config, schema: { body: VersionQuery, response: Versions } }, async (request) =>
    ok(await consoleVersionPage(app.db, request.body)),
  );
};

export default consoleApi;

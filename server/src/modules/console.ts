// The staff console's admin API. Staff and admins alike read and handle suggestions and bills and see what was
// published; publishing messages and app versions stays with the admin (those routes live with the messages and
// the update packages).
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  AttendancePage,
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
import type { Role } from '../db/tables/core.ts';
import { PageOf, envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import { Bool, Id, Nullable, OneOf, Text, pageReplyOf, shaped } from '../lib/shapes.ts';
import { Entry, attendanceHead } from './activities.ts';
import { Status as ProposalStatus, detailFields } from './proposals.ts';
import { MAX_INT } from '../lib/text.ts';
import { userOf } from '../plugins/auth.ts';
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
  takeStep,
  timelineOf,
} from './console-proposals-data.ts';
import { consoleMessagePage, groupAccounts, recipientPage } from './console-messages-data.ts';
import { consoleVersionPage } from './console-updates-data.ts';
import { attendancePage } from './console-activities-data.ts';

const STAFF: Role[] = ['staff', 'admin'];
const MAX_FILES = 20;

const Page = {
  current: Type.Integer({ minimum: 1, maximum: 100_000 }),
  size: Type.Integer({ minimum: 1, maximum: 50 }),
};
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const Order = Type.Union([Type.Literal('asc'), Type.Literal('desc')]);
const Status = Type.Union([1, 2, 3, 6, 7, 8].map((s) => Type.Literal(s)));

const ProposalQuery = Type.Object({
  ...Page,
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
});

const Unit = Type.Optional(Type.String({ maxLength: 100 }));
const FileRefBody = Type.Object({ url: Type.String({ maxLength: 300 }), fileName: Type.String({ maxLength: 200 }) });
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

const BulkBody = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1, maximum: MAX_INT }), { minItems: 1, maxItems: 100 }),
});

const MessageQuery = Type.Object({
  ...Page,
  msgType: Type.Optional(Type.String({ maxLength: 20, pattern: '^[0-9A-Za-z_]+$' })),
  order: Type.Optional(Order),
});

const Role = Type.Union([Type.Literal('deputy'), Type.Literal('staff'), Type.Literal('admin')]);
const RecipientQuery = Type.Object({
  ...Page,
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
  role: Type.Optional(Role),
});
const RecipientGroups = Type.Object({ roles: Type.Array(Role, { minItems: 1, maxItems: 3, uniqueItems: true }) });

const AttendanceQuery = Type.Object({
  ...Page,
  standing: Type.Optional(Type.Union([Type.Literal('signed'), Type.Literal('leave'), Type.Literal('registered')])),
});

const VersionQuery = Type.Object({ ...Page, order: Type.Optional(Order) });

const RoleName = OneOf<Recipient['role']>('string', ['deputy', 'staff', 'admin']);
const Kind = OneOf<ProposalKindName>('string', ['advice', 'case']);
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
const Options = envelopeOf(
  shaped<ProposalOptions>()(
    Type.Object({
      deputies: Type.Array(Type.Object({ id: Id, name: Text })),
      types: Type.Array(Type.Object({ key: Text, label: Text })),
    }),
  ),
);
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
const Detail = envelopeOf(
  shaped<ConsoleProposalDetail>()(Type.Object({ ...detailFields, kind: Kind, timeline: Type.Array(Event) })),
);
const Agreed = envelopeOf(shaped<BulkAgreed>()(Type.Object({ agreed: Type.Array(Id), skipped: Type.Array(Id) })));
const MessagePage = pageReplyOf<ConsoleMessageRow>()(
  Type.Object({ id: Id, msgType: Text, msgTitle: Text, createTime: Text, recipients: Id, read: Id }),
);
const Recipients = pageReplyOf<Recipient>()(Type.Object({ account: Text, name: Text, role: RoleName, dept: Text }));
const Attendance = envelopeOf(
  shaped<AttendancePage>()(Type.Object({ ...attendanceHead, ...PageOf(Entry).properties })),
);
const Versions = pageReplyOf<ConsoleVersionRow>()(
  Type.Object({ version: Text, isForced: Id, updateTime: Text, impressum: Text, packaged: Bool }),
);

const consoleApi: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const config = { roles: STAFF };

  async function consoleDetail(id: number): Promise<ConsoleProposalDetail> {
    const kind = await kindOf(app.db, id);
    return { ...(await proposalDetail(app.db, kind, id)), kind, timeline: await timelineOf(app.db, id) };
  }

  /** Who is signed in; the console refuses deputies with this route's answer. */
  app.get('/admin/console/me', { config, schema: { response: Me } }, async (request) => {
    const user = userOf(request);
    const { name } = await actorOf(app.db, user.id);
    return ok<SessionInfo>({ id: user.id, name, role: user.role as 'staff' | 'admin' });
  });

  app.post(
    '/admin/console/proposals',
    { config, schema: { body: ProposalQuery, response: ProposalPage } },
    async (request) => ok(await consoleProposalPage(app.db, request.body)),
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

  app.post(
    '/admin/console/proposals/:id/step',
    { config, schema: { params: IdParams, body: StepBody, response: Detail } },
    async (request) => {
      const id = idOf(request.params.id, '记录');
      const user = userOf(request);
      const step: ProposalStep = request.body;
      let attached: { images: FileRef[]; files: FileRef[] } = { images: [], files: [] };
      if (step.action === 'handle') {
        const urls = [...(step.dealImageList ?? []), ...(step.dealFileList ?? [])].map((f) => f.url);
        const own = await ownFiles(app.db, user.id, urls);
        const pick = (list: FileRef[] | undefined) =>
          (list ?? []).map((f) => {
            const file = own.get(f.url);
            if (!file) throw new Refusal('附件不存在，请重新上传');
            return file;
          });
        attached = { images: pick(step.dealImageList), files: pick(step.dealFileList) };
      }
      await takeStep(app.db, id, step, await actorOf(app.db, user.id), attached);
      return ok(await consoleDetail(id));
    },
  );

  app.post(
    '/admin/console/proposals/agree',
    { config, schema: { body: BulkBody, response: Agreed } },
    async (request) => ok(await bulkAgree(app.db, request.body.ids, await actorOf(app.db, userOf(request).id))),
  );

  app.post(
    '/admin/console/messages',
    { config, schema: { body: MessageQuery, response: MessagePage } },
    async (request) => ok(await consoleMessagePage(app.db, request.body)),
  );

  app.get(
    '/admin/console/recipients',
    { config, schema: { querystring: RecipientQuery, response: Recipients } },
    async (request) => ok(await recipientPage(app.db, request.query)),
  );

  app.post(
    '/admin/console/recipients/accounts',
    { config, schema: { body: RecipientGroups, response: envelopeOf(Type.Array(Text)) } },
    async (request) => ok(await groupAccounts(app.db, request.body.roles)),
  );

  app.get(
    '/admin/console/activities/:id/attendance',
    { config, schema: { params: IdParams, querystring: AttendanceQuery, response: Attendance } },
    async (request) =>
      ok(await attendancePage(app.db, idOf(request.params.id, '活动'), userOf(request), request.query)),
  );

  app.post('/admin/console/versions', { config, schema: { body: VersionQuery, response: Versions } }, async (request) =>
    ok(await consoleVersionPage(app.db, request.body)),
  );
};

export default consoleApi;

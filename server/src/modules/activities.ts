import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ActivityArticle,
  ActivityAttendance,
  ActivityCheckStatus,
  ActivityDetail,
  ActivityLeaveApplied,
  ActivityReviewRow,
  ActivityRow,
  ActivitySaved,
  ActivitySignedIn,
  ActivityStateText,
  AttendanceEntry,
} from '@qinglan/contract';
import { Type } from 'typebox';
import { envelopeOf, ok, Refusal } from '../lib/envelope.ts';
import {
  Id as RecordId,
  IdOrNull,
  Nothing,
  Nullable,
  Num,
  NumOrNull,
  NumberOrText,
  OneOf,
  Text,
  pageReplyOf,
  shaped,
} from '../lib/shapes.ts';
import { userOf } from '../plugins/auth.ts';
import { IdParams, idOf, pageArgs } from './endpoint-kit.ts';
import {
  activityArticle,
  activityDetail,
  activityPage,
  applyLeave,
  attendance,
  createActivity,
  editActivity,
  joinActivity,
  reviewActivity,
  reviewPage,
  signIn,
  workDept,
  type ActivityTab,
} from './activities-data.ts';

// Fields are read loosely and checked in the form's order by the data layer, so each gets its own message.
const Loose = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Number(), Type.Null()]));
const Id = Type.Union([Type.Integer({ minimum: 0, maximum: 1e12 }), Type.String({ maxLength: 20 })]);
const Coordinate = Type.Union([Type.Number({ minimum: -1000, maximum: 1000 }), Type.String({ maxLength: 30 })]);

const SaveBody = Type.Object(
  {
    id: Type.Optional(Id),
    eventName: Loose,
    eventType: Loose,
    deptName: Loose,
    startTime: Loose,
    endTime: Loose,
    applyEndTime: Loose,
    city: Loose,
    area: Loose,
    street: Loose,
    detailAddress: Loose,
    noticeRange: Loose,
    maxNum: Loose,
    eventContent: Loose,
    eventArrange: Loose,
    representativeInfoList: Type.Optional(
      Type.Array(Type.Object({ id: Type.Optional(Id) }, { additionalProperties: true }), { maxItems: 1000 }),
    ),
  },
  { additionalProperties: true },
);

const PageBody = Type.Object(
  {
    current: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  },
  { additionalProperties: true },
);

const JoinBody = Type.Object({ eventId: Id, userId: Type.Optional(Id) }, { additionalProperties: true });

const LeaveBody = Type.Object(
  {
    activeId: Id,
    leaveType: Loose,
    leaveStartTime: Loose,
    leaveEndTime: Loose,
    leaveDay: Loose,
    leaveReason: Loose,
  },
  { additionalProperties: true },
);

const SignInBody = Type.Object(
  {
    eventId: Id,
    userId: Type.Optional(Id),
    abs: Type.Optional(Coordinate),
    ord: Type.Optional(Coordinate),
    accuracy: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 1e7 }), Type.Null()])),
  },
  { additionalProperties: true },
);

const ReviewBody = Type.Object({
  approve: Type.Boolean(),
  opinion: Type.Optional(Type.String({ maxLength: 500 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
});

const ReviewQuery = Type.Object({
  status: Type.Optional(Type.String({ pattern: '^(all|[0-3](,[0-3]){0,3})$' })),
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  sort: Type.Optional(Type.Union([Type.Literal('updateTime'), Type.Literal('startTime')])),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
});

const CheckStatus = OneOf<ActivityCheckStatus>('integer', [0, 1, 2, 3]);
const StateText = OneOf<ActivityStateText>('string', ['未开始', '正在进行中', '已结束']);
/** A number, or '' for an activity without a limit. */
const MaxNum = Type.Unsafe<number | ''>({ type: ['integer', 'string'] });

const Saved = envelopeOf(shaped<ActivitySaved>()(Type.Object({ id: RecordId })));
const Page = pageReplyOf<ActivityRow>()(
  Type.Object({
    id: RecordId,
    eventName: Text,
    provinceStr: Text,
    cityStr: Text,
    areaStr: Text,
    streetStr: Text,
    startTime: Text,
    endTime: Text,
    checkStatus: OneOf<ActivityRow['checkStatus']>('string', ['0', '1', '2', '3']),
    checkStatusStr: Text,
    statusStr: StateText,
  }),
);
export const Detail = envelopeOf(
  shaped<ActivityDetail>()(
    Type.Object({
      id: RecordId,
      userId: RecordId,
      representId: RecordId,
      eventName: Text,
      eventType: Text,
      eventTypeStr: Text,
      deptName: Text,
      startTime: Text,
      endTime: Text,
      applyEndTime: Text,
      city: Text,
      area: Text,
      street: Text,
      cityStr: Text,
      areaStr: Text,
      streetStr: Text,
      detailAddress: Text,
      noticeRange: OneOf<'0' | '1'>('string', ['0', '1']),
      maxNum: MaxNum,
      applyNum: RecordId,
      publicApply: Text,
      eventContent: Text,
      eventArrange: Text,
      checkStatus: CheckStatus,
      checkStatusStr: Text,
      checkSuggest: Text,
      statusStr: StateText,
      representativeInfoList: Type.Array(
        Type.Object({
          id: NumberOrText,
          userId: Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] }),
        }),
      ),
      shortRepresentativeInfoList: Type.Array(
        Type.Object({ id: RecordId, userId: IdOrNull, name: Text, headUrl: Text }),
      ),
      eventRecord: Nullable(
        Type.Object({
          applyStatus: OneOf<0 | 1 | 2>('integer', [0, 1, 2]),
          leaveStatus: OneOf<0 | 1 | 2>('integer', [0, 1, 2]),
          applyTime: Text,
          leaveType: Text,
          leaveStartTime: Text,
          leaveEndTime: Text,
          leaveDay: Num,
          leaveReason: Text,
          signTime: Text,
          signDistance: NumOrNull,
        }),
      ),
      stationId: IdOrNull,
      createTime: Text,
    }),
  ),
);
export const Entry = shaped<AttendanceEntry>()(
  Type.Object({
    userId: RecordId,
    name: Text,
    account: Text,
    applyTime: Text,
    applyStatus: OneOf<1 | 2>('integer', [1, 2]),
    leave: Nullable(
      Type.Object({ type: Text, typeStr: Text, start: Text, end: Text, days: Num, reason: Text, at: Text }),
    ),
    signIn: Nullable(
      Type.Object({ at: Text, longitude: Num, latitude: Num, accuracy: NumOrNull, distance: NumOrNull }),
    ),
  }),
);
/** The attendance's fields besides its entries, which the console pages. */
export const attendanceHead = {
  id: RecordId,
  eventName: Text,
  startTime: Text,
  endTime: Text,
  maxNum: MaxNum,
  place: Nullable(Type.Object({ longitude: Num, latitude: Num })),
  counts: Type.Object({ registered: Num, onLeave: Num, signedIn: Num }),
};
const Attendance = envelopeOf(
  shaped<ActivityAttendance>()(Type.Object({ ...attendanceHead, entries: Type.Array(Entry) })),
);
const Article = envelopeOf(
  shaped<ActivityArticle>()(
    Type.Object({
      id: RecordId,
      eventName: Text,
      deptName: Text,
      lookNumber: Num,
      startTime: Text,
      endTime: Text,
      cityStr: Text,
      areaStr: Text,
      streetStr: Text,
      detailAddress: Text,
      eventContent: Text,
      eventArrange: Text,
    }),
  ),
);
const ReviewPage = pageReplyOf<ActivityReviewRow>()(
  Type.Object({
    id: RecordId,
    eventName: Text,
    organiser: Text,
    deptName: Text,
    startTime: Text,
    endTime: Text,
    place: Text,
    checkStatus: CheckStatus,
    checkStatusStr: Text,
    checkSuggest: Text,
    updateTime: Text,
  }),
);

const TABS: Record<string, ActivityTab> = {
  myInitEvent: 'start',
  appliedEvent: 'applied',
  canAttendEvent: 'canJoin',
};

/** A body id: the same rule as path ids. */
const bodyId = (v: unknown): number => idOf(v === undefined || v === null ? undefined : String(v), '活动');

/** The app sends the user's own id along; anything else is someone acting for another. */
function sameUser(sent: unknown, userId: number): void {
  if (sent !== undefined && sent !== null && sent !== '' && String(sent) !== String(userId))
    throw new Refusal('只能为本人操作');
}

const coordinate = (v: unknown): number => (v === undefined || v === null || v === '' ? 0 : Number(v));

const activities: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/app/app/event', { schema: { body: SaveBody, response: Saved } }, async (request) =>
    ok<ActivitySaved>({ id: await createActivity(app.db, userOf(request).id, request.body) }, '新增成功'),
  );

  app.post('/app/app/event/updateEvent', { schema: { body: SaveBody, response: Saved } }, async (request) => {
    const id = bodyId(request.body.id);
    await editActivity(app.db, userOf(request).id, id, request.body);
    return ok<ActivitySaved>({ id }, '修改成功');
  });

  for (const [path, tab] of Object.entries(TABS)) {
    app.post(`/app/app/event/${path}`, { schema: { body: PageBody, response: Page } }, async (request) => {
      const body = request.body ?? {};
      // Page 0 is read as the first page.
      const p = pageArgs({ current: Math.max(1, body.current ?? 1), size: body.size });
      return ok(await activityPage(app.db, userOf(request), tab, p));
    });
  }

  app.post('/app/app/event/apply', { schema: { body: JoinBody, response: envelopeOf(Nothing) } }, async (request) => {
    const user = userOf(request);
    sameUser(request.body.userId, user.id);
    await joinActivity(app.db, user, bodyId(request.body.eventId));
    return ok(null, '报名成功');
  });

  app.post(
    '/app/app/event/leaveApply',
    {
      schema: { body: LeaveBody, response: envelopeOf(shaped<ActivityLeaveApplied>()(Type.Object({ leaveDay: Num }))) },
    },
    async (request) => {
      const leaveDay = await applyLeave(app.db, userOf(request), bodyId(request.body.activeId), request.body);
      return ok<ActivityLeaveApplied>({ leaveDay }, '已提交申请');
    },
  );

  app.post(
    '/app/app/event/signIn',
    {
      schema: {
        body: SignInBody,
        response: envelopeOf(shaped<ActivitySignedIn>()(Type.Object({ distance: NumOrNull }))),
      },
    },
    async (request) => {
      const user = userOf(request);
      const body = request.body;
      sameUser(body.userId === 0 || body.userId === '0' ? undefined : body.userId, user.id);
      const distance = await signIn(app.db, user, bodyId(body.eventId), {
        longitude: coordinate(body.abs),
        latitude: coordinate(body.ord),
        accuracy: typeof body.accuracy === 'number' ? body.accuracy : null,
      });
      return ok<ActivitySignedIn>({ distance }, '签到成功');
    },
  );

  app.get('/app/app/event/attendance/:id', { schema: { params: IdParams, response: Attendance } }, async (request) =>
    ok(await attendance(app.db, idOf(request.params.id, '活动'), userOf(request))),
  );

  app.get('/app/app/event/:id', { schema: { params: IdParams, response: Detail } }, async (request) =>
    ok(await activityDetail(app.db, idOf(request.params.id, '活动'), userOf(request))),
  );

  app.get(
    '/app/behalfRoll/findRepresentWorkDept/:id',
    { schema: { params: IdParams, response: envelopeOf(Text) } },
    async (request) => ok(await workDept(app.db, idOf(request.params.id, '用户'))),
  );

  app.get(
    '/app/appContactStation/getActivityByIdToInfo/:id',
    { schema: { params: IdParams, response: Article } },
    async (request) => ok(await activityArticle(app.db, idOf(request.params.id, '活动'), userOf(request))),
  );

  // Staff-side: the review queue, the review itself and the attendance, for staff and admins.
  const staff = { roles: ['staff' as const, 'admin' as const] };

  app.get(
    '/admin/activities',
    { config: staff, schema: { querystring: ReviewQuery, response: ReviewPage } },
    async (request) => {
      const { status = '0,1', current, size, sort = 'updateTime', order = 'asc' } = request.query;
      const states = status === 'all' ? null : (status.split(',').map(Number) as ActivityCheckStatus[]);
      return ok(await reviewPage(app.db, states, pageArgs({ current, size }), { sort, order }));
    },
  );

  app.post(
    '/admin/activities/:id/review',
    { config: staff, schema: { params: IdParams, body: ReviewBody, response: Detail } },
    async (request) => {
      const id = idOf(request.params.id, '活动');
      await reviewActivity(app.db, userOf(request).id, id, request.body);
      return ok(await activityDetail(app.db, id, userOf(request)), request.body.approve ? '已通过' : '已驳回');
    },
  );

  app.get(
    '/admin/activities/:id/attendance',
    { config: staff, schema: { params: IdParams, response: Attendance } },
    async (request) => ok(await attendance(app.db, idOf(request.params.id, '活动'), userOf(request))),
  );
};

export default activities;

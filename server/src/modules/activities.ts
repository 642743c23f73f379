/*
 * Registers the HTTP routes through which users create, list, join, leave and sign in to
 * activities, and through which staff review them, plus a timer that sends due reminders. A
 * request is checked against a TypeBox body, query or path schema, its ids are normalised by
 * bodyId or idOf, and the work is handed to a function of the data layer together with the
 * signed-in user. The result goes back inside ok(), in the shape of a reply schema declared here.
 * Handlers keep no state between requests; they share the database and push service on the app.
 * Messages and pushes follow the database change they report.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '@qinglan/contract';
import { serveOn } from '../lib/routes.ts';
import type {
  ActivityArticle,
  ActivityAttendance,
  ActivityCheckStatus,
  ActivityDetail,
  ActivityJoined,
  ActivityLeaveApplied,
  ActivityReviewRow,
  ActivityRow,
  ActivitySaved,
  ActivitySignedIn,
  ActivityStateText,
  AttendanceEntry,
  JoinState,
} from '@qinglan/contract';
import type { FastifyInstance } from 'fastify';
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
import { noteAudit } from '../plugins/audit.ts';
import { tellOwner } from './notices.ts';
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
  sendDueReminders,
  reviewPage,
  signIn,
  withdraw,
  workDept,
  type ActivityTab,
} from './activities-data.ts';
import { mayDo } from '../lib/roles.ts';
import { deliverMessage } from './messages-data.ts';
import { deviceIdsOf } from './push-data.ts';

// Fields are read loosely and checked in the form's order by the data layer, so each gets its own message.
const Loose = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Number(), Type.Null()]));
/**
 * The text form is limited in length only, not to digits, so activity ids from a body still go
 * through bodyId before use.
 */
const Id = Type.Union([Type.Integer({ minimum: 0, maximum: 1e12 }), Type.String({ maxLength: 20 })]);
/**
 * Text is accepted as well as numbers; the coordinate function below turns the sign-in values into
 * numbers before they reach the data layer.
 */
const Coordinate = Type.Union([Type.Number({ minimum: -1000, maximum: 1000 }), Type.String({ maxLength: 30 })]);

/**
 * Shared by creating and editing, which is why id is optional: creation ignores it, and editing
 * reads it from here because its handler takes no id from the path. Properties not named here pass
 * through to the data layer as well.
 */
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
    longitude: Type.Optional(Type.Union([Coordinate, Type.Null()])),
    latitude: Type.Optional(Type.Union([Coordinate, Type.Null()])),
  },
  { additionalProperties: true },
);

/**
 * The lower bound of current is 0 rather than 1 because the list handlers read page 0 as the first
 * page. ReviewQuery has no such step and starts at 1.
 */
const PageBody = Type.Object(
  {
    current: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  },
  { additionalProperties: true },
);

/**
 * Leaving wait out means the same as false, since the handler compares it with true.
 */
const JoinBody = Type.Object(
  { eventId: Id, userId: Type.Optional(Id), wait: Type.Optional(Type.Boolean()) },
  { additionalProperties: true },
);
const WithdrawBody = Type.Object({ eventId: Id }, { additionalProperties: true });

/**
 * The activity's id is called activeId in this body, while joining, withdrawing and signing in
 * call it eventId.
 */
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

/**
 * The handler passes abs on as the longitude and ord as the latitude, so swapping them would
 * misplace the sign-in.
 */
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

/**
 * Coordinates here must be numbers within the real range of degrees, stricter than Coordinate
 * above. The handler gives the whole body to reviewActivity.
 */
const ReviewBody = Type.Object({
  approve: Type.Boolean(),
  opinion: Type.Optional(Type.String({ maxLength: 500 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
});

/**
 * The status pattern takes 'all' or one to four digits from 0 to 3 with commas between them: '0,2'
 * passes, '0,4' and '0,' do not. The handler relies on this when it splits the text and casts the
 * parts to check states.
 */
const ReviewQuery = Type.Object({
  status: Type.Optional(Type.String({ pattern: '^(all|[0-3](,[0-3]){0,3})$' })),
  current: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  sort: Type.Optional(Type.Union([Type.Literal('updateTime'), Type.Literal('startTime')])),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
});

const CheckStatus = OneOf<ActivityCheckStatus>('integer', [0, 1, 2, 3]);
const StateText = OneOf<ActivityStateText>('string', ['未开始', '正在进行中', '已结束']);
/** A number, or '' for an activity without a limit. */
const MaxNum = Type.Unsafe<number | ''>({ type: ['integer', 'string'] });
const Joining = OneOf<JoinState>('string', ['open', 'full', 'closed']);

const Saved = envelopeOf(shaped<ActivitySaved>()(Type.Object({ id: RecordId })));
/**
 * A list row carries checkStatus as text, '0' to '3', while Detail and ReviewPage carry it as an
 * integer, so the two must not be compared strictly.
 */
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
    applyNum: Num,
    maxNum: MaxNum,
    applyEndTime: Text,
    joinState: Joining,
    waiting: Type.Boolean(),
  }),
);
/**
 * Also the reply of the staff review, which returns the activity as it stands afterwards. The
 * eventRecord may be null as a whole, so readers must test it before its fields.
 */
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
      waitNum: Num,
      joinState: Joining,
      canWithdraw: Type.Boolean(),
      longitude: NumOrNull,
      latitude: NumOrNull,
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
/**
 * Here applyStatus is 1 or 2, whereas the eventRecord of Detail also allows 0. The leave and
 * signIn parts are null independently of each other.
 */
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
/**
 * Built from attendanceHead plus the full list of entries, so a field added to the head appears in
 * this reply too.
 */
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
    longitude: NumOrNull,
    latitude: NumOrNull,
    checkerName: Text,
    checkTime: Text,
  }),
);

/**
 * Pairs each list endpoint with the tab name given to activityPage; the loop in the plugin
 * registers one route per pair. The routes differ in nothing else, so another tab needs only
 * another pair here.
 */
const TABS: [typeof endpoints.getActivityList_start, ActivityTab][] = [
  [endpoints.getActivityList_start, 'start'],
  [endpoints.getActivityList_applied, 'applied'],
  [endpoints.getActivityList_canJoin, 'canJoin'],
];

/** A body id: the same rule as path ids. */
const bodyId = (v: unknown): number => idOf(v === undefined || v === null ? undefined : String(v), '活动');

/** The app sends the user's own id along; anything else is someone acting for another. */
function sameUser(sent: unknown, userId: number): void {
  // Compared as text, so 12 and '12' are the same user. A missing, null or empty id passes,
  // because the handlers act for the signed-in user and never use the id sent.
  if (sent !== undefined && sent !== null && sent !== '' && String(sent) !== String(userId))
    throw new Refusal('只能为本人操作');
}

/** A message in the user's 待办事项, pushed to his devices. */
async function tell(app: FastifyInstance, userId: number, title: string, content: string): Promise<void> {
  // The message is stored first because the push refers to it by the id returned here; if storing
  // fails, nothing is pushed.
  const id = await deliverMessage(app.db, { msgType: '3', msgTitle: title, msgContent: content, createdBy: null }, [
    userId,
  ]);
  app.services.push.push(await deviceIdsOf(app.db, [userId]), { type: '43', objectId: id });
}

/**
 * The explicit test matters for undefined, which Number would turn into NaN. A missing value gives
 * 0, and '114.05' gives 114.05.
 */
const coordinate = (v: unknown): number => (v === undefined || v === null || v === '' ? 0 : Number(v));

/** Sends the reminders due now and pushes them; every instance runs it, each reminder goes out once. */
export async function remind(app: FastifyInstance): Promise<number> {
  // Each entry returned stands for one stored message and the users it is for, so the loop needs
  // one push per entry, addressed to the devices of all its users.
  const sent = await sendDueReminders(app.db);
  for (const r of sent)
    app.services.push.push(await deviceIdsOf(app.db, r.userIds), { type: '43', objectId: r.messageId });
  // Counts reminders, not people: one reminder for thirty users counts as 1.
  return sent.length;
}

/**
 * A reminder can therefore go out up to about a minute after it falls due.
 */
const REMIND_EVERY_MS = 60_000;

const activities: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const serve = serveOn(app);

  // The first run comes one interval after start, not at once. The catch is needed because nobody
  // awaits the promise: an unhandled rejection ends a Node process by default, while here the
  // error is logged and the next tick tries again.
  const reminders = setInterval(
    () => void remind(app).catch((err: unknown) => app.log.error({ err }, 'activity reminders failed')),
    REMIND_EVERY_MS,
  );
  // Keeps the timer alone from holding the process open, for example at the end of a script or
  // test that loaded the app.
  reminders.unref();
  // Without this, ticks would go on after the app has closed and use a database that may be gone.
  app.addHook('onClose', async () => clearInterval(reminders));

  // The organiser is the signed-in user; no user id is read from the body by this handler.
  serve(endpoints.newActivity, { schema: { body: SaveBody, response: Saved } }, async (request) =>
    ok<ActivitySaved>({ id: await createActivity(app.db, userOf(request).id, request.body) }, '新增成功'),
  );

  serve(endpoints.editActivity, { schema: { body: SaveBody, response: Saved } }, async (request) => {
    // Taken from the body and normalised once, so the id edited and the id in the reply are the
    // same number.
    const id = bodyId(request.body.id);
    await editActivity(app.db, userOf(request).id, id, request.body);
    return ok<ActivitySaved>({ id }, '修改成功');
  });

  for (const [row, tab] of TABS) {
    serve(row, { schema: { body: PageBody, response: Page } }, async (request) => {
      // A request without a body is treated as an empty one and gets the first page.
      const body = request.body ?? {};
      // Page 0 is read as the first page.
      const p = pageArgs({ current: Math.max(1, body.current ?? 1), size: body.size });
      return ok(await activityPage(app.db, userOf(request), tab, p));
    });
  }

  serve(
    endpoints.joinActivity,
    {
      schema: {
        body: JoinBody,
        response: envelopeOf(shaped<ActivityJoined>()(Type.Object({ waiting: Type.Boolean() }))),
      },
    },
    async (request) => {
      const user = userOf(request);
      sameUser(request.body.userId, user.id);
      // Only a literal true asks for the waiting list. The value returned says whether the user
      // was put on it, and it chooses between the two success messages.
      const waiting = await joinActivity(app.db, user, bodyId(request.body.eventId), request.body.wait === true);
      return ok<ActivityJoined>({ waiting }, waiting ? '已加入候补' : '报名成功');
    },
  );

  serve(
    endpoints.withdrawActivity,
    { schema: { body: WithdrawBody, response: envelopeOf(Nothing) } },
    async (request) => {
      const id = bodyId(request.body.eventId);
      // The result names the user who got the freed place from the waiting list, or null when
      // nobody moved up.
      const { movedUp } = await withdraw(app.db, userOf(request), id);
      if (movedUp !== null) {
        // Read as the user who moved up, not as the caller who withdrew. Only the activity's name
        // and start time go into the message.
        const a = await activityDetail(app.db, id, { id: movedUp, role: 'deputy' });
        // The place is his either way; a message that fails to go out must not undo the withdrawal.
        await tell(
          app,
          movedUp,
          `候补成功：${a.eventName}`,
          `您候补的活动“${a.eventName}”（${a.startTime}开始）有名额空出，您已报名成功。`,
        ).catch((err: unknown) => request.log.error({ err }, 'waitlist message failed'));
      }
      return ok(null, '已取消报名');
    },
  );

  serve(
    endpoints.activityLeaveApply,
    {
      schema: { body: LeaveBody, response: envelopeOf(shaped<ActivityLeaveApplied>()(Type.Object({ leaveDay: Num }))) },
    },
    async (request) => {
      // The reply carries the number of days returned by applyLeave, not the leaveDay sent in the
      // body.
      const leaveDay = await applyLeave(app.db, userOf(request), bodyId(request.body.activeId), request.body);
      return ok<ActivityLeaveApplied>({ leaveDay }, '已提交申请');
    },
  );

  serve(
    endpoints.signInActivity,
    {
      schema: {
        body: SignInBody,
        response: envelopeOf(shaped<ActivitySignedIn>()(Type.Object({ distance: NumOrNull }))),
      },
    },
    async (request) => {
      const user = userOf(request);
      const body = request.body;
      // For signing in, 0 and '0' also count as no id sent. For user 12, '0' and 12 pass, while 13
      // is refused.
      sameUser(body.userId === 0 || body.userId === '0' ? undefined : body.userId, user.id);
      // An accuracy that is missing or null reaches the data layer as null, so it stays distinct
      // from a reported accuracy of 0. Coordinates make no such distinction, as coordinate() gives
      // 0 for a missing one.
      const distance = await signIn(app.db, user, bodyId(body.eventId), {
        longitude: coordinate(body.abs),
        latitude: coordinate(body.ord),
        accuracy: typeof body.accuracy === 'number' ? body.accuracy : null,
      });
      return ok<ActivitySignedIn>({ distance }, '签到成功');
    },
  );

  // Makes the same call as the staff route at the end; that route differs by its role config.
  serve(endpoints.getActivityAttendance, { schema: { params: IdParams, response: Attendance } }, async (request) =>
    ok(await attendance(app.db, idOf(request.params.id, '活动'), userOf(request))),
  );

  serve(endpoints.getActivityDetail, { schema: { params: IdParams, response: Detail } }, async (request) =>
    ok(await activityDetail(app.db, idOf(request.params.id, '活动'), userOf(request))),
  );

  // The path id is a user's here, not an activity's, hence the other label.
  serve(endpoints.getUserWorkDeptName, { schema: { params: IdParams, response: envelopeOf(Text) } }, async (request) =>
    ok(await workDept(app.db, idOf(request.params.id, '用户'))),
  );

  serve(endpoints.getActivityByIdToInfo, { schema: { params: IdParams, response: Article } }, async (request) =>
    ok(await activityArticle(app.db, idOf(request.params.id, '活动'), userOf(request))),
  );

  // Staff-side: the review queue, the review itself and the attendance, for staff and admins.
  const staff = mayDo('reviews');

  app.get(
    '/admin/activities',
    { config: staff, schema: { querystring: ReviewQuery, response: ReviewPage } },
    async (request) => {
      // Without parameters the queue shows states 0 and 1, the least recently updated first.
      const { status = '0,1', current, size, sort = 'updateTime', order = 'asc', keyword } = request.query;
      // 'all' becomes null in place of a list, and '0,2' becomes [0, 2].
      const states = status === 'all' ? null : (status.split(',').map(Number) as ActivityCheckStatus[]);
      return ok(await reviewPage(app.db, states, pageArgs({ current, size }), { sort, order, keyword }));
    },
  );

  app.post(
    '/admin/activities/:id/review',
    {
      config: { ...staff, audit: { action: 'activity.review', target: 'activity' } },
      schema: { params: IdParams, body: ReviewBody, response: Detail },
    },
    async (request) => {
      const id = idOf(request.params.id, '活动');
      // Has to be read before reviewActivity runs, since the audit entry records the state and
      // opinion from both before and after.
      const before = await activityDetail(app.db, id, userOf(request));
      await reviewActivity(app.db, userOf(request).id, id, request.body);
      // Read again rather than built from the request, so the audit, the owner's notice and the
      // reply show what was stored.
      const after = await activityDetail(app.db, id, userOf(request));
      noteAudit(request, {
        summary: `${after.eventName}：${request.body.approve ? '审核通过' : '驳回'}`,
        before: { checkStatus: before.checkStatus, checkSuggest: before.checkSuggest },
        after: { checkStatus: after.checkStatus, checkSuggest: after.checkSuggest },
      });
      // Comes after the review is written, so the owner hears only of a decision that went
      // through. The opinion is the stored checkSuggest, not the text of the request.
      await tellOwner(app, userOf(request).id, {
        kind: 'activity',
        id,
        title: after.eventName,
        ownerId: after.userId,
        outcome: request.body.approve ? '已通过审核' : '未通过审核',
        rejected: !request.body.approve,
        opinion: after.checkSuggest,
      });
      return ok(after, request.body.approve ? '已通过' : '已驳回');
    },
  );

  app.get(
    '/admin/activities/:id/attendance',
    { config: staff, schema: { params: IdParams, response: Attendance } },
    async (request) => ok(await attendance(app.db, idOf(request.params.id, '活动'), userOf(request))),
  );
};

export default activities;

// Workbench catalogue: every function is one `send` with the loading indicator and the bearer token.
import type {
  ActivityAttendance,
  ActivityDetail,
  ActivityJoin,
  ActivityJoined,
  ActivityLeave,
  ActivityLeaveApplied,
  ActivityListQuery,
  ActivityPage,
  ActivitySave,
  ActivitySaved,
  ActivitySignIn,
  ActivitySignedIn,
  ActivityWithdraw,
  Appraisal,
  DictMap,
  Envelope,
  MenuGroup,
  MenuSettingRow,
  MenuSettingsSave,
  ProposalDetail,
  ProposalListQuery,
  ProposalPage,
  ProposalSave,
  ProposalSaved,
} from '@qinglan/contract';
import { send } from './Request/Http';
import { enc } from './encode';

type Id = string | number;
type Reply<T> = Promise<Envelope<T>>;

export const workbench = (): Reply<MenuGroup[]> => send('app/workbench');
/** The body is the bare type code, not a JSON object. */
export const getDict = (type: string): Reply<DictMap> => send('app/base/dictitem/getDictMapByType', type, 'POST');
export const newAdvice = (data: ProposalSave): Reply<ProposalSaved> => send('app/proposal/save', data, 'POST');
export const getAdviceList = (data: ProposalListQuery): Reply<ProposalPage> =>
  send('app/proposal/getProposalPage', data, 'POST');
export const getAdviceDetail = (id: Id): Reply<ProposalDetail> => send(`app/proposal/findDetailInfoById/${enc(id)}`);
export const disagreeAdvice = (id: Id): Reply<null> => send(`app/proposal/cancel/${enc(id)}`);
export const agreeAdvice = (id: Id): Reply<null> => send(`app/proposal/submit/${enc(id)}`);
export const adviceAppraise = (data: Appraisal): Reply<null> => send('app/proposal/appraise', data, 'POST');
export const newCase = (data: ProposalSave): Reply<ProposalSaved> => send('app/bill/save', data, 'POST');
export const getCaseList = (data: ProposalListQuery): Reply<ProposalPage> => send('app/bill/getBillPage', data, 'POST');
export const getCaseDetail = (id: Id): Reply<ProposalDetail> => send(`app/bill/findDetailInfoById/${enc(id)}`);
export const disagreeCase = (id: Id): Reply<null> => send(`app/bill/cancel/${enc(id)}`);
export const agreeCase = (id: Id): Reply<null> => send(`app/bill/submit/${enc(id)}`);
export const caseAppraise = (data: Appraisal): Reply<null> => send('app/bill/appraise', data, 'POST');
export const newActivity = (data: ActivitySave): Reply<ActivitySaved> => send('app/app/event', data, 'POST');
export const getActivityList_start = (data: ActivityListQuery): Reply<ActivityPage> =>
  send('app/app/event/myInitEvent', data, 'POST');
export const getActivityList_applied = (data: ActivityListQuery): Reply<ActivityPage> =>
  send('app/app/event/appliedEvent', data, 'POST');
export const getActivityList_canJoin = (data: ActivityListQuery): Reply<ActivityPage> =>
  send('app/app/event/canAttendEvent', data, 'POST');
export const getActivityDetail = (id: Id): Reply<ActivityDetail> => send(`app/app/event/${enc(id)}`);
export const joinActivity = (data: ActivityJoin): Reply<ActivityJoined> => send('app/app/event/apply', data, 'POST');
export const withdrawActivity = (data: ActivityWithdraw): Reply<null> =>
  send('app/app/event/cancelApply', data, 'POST');
export const signInActivity = (data: ActivitySignIn): Reply<ActivitySignedIn> =>
  send('app/app/event/signIn', data, 'POST');
export const activityLeaveApply = (data: ActivityLeave): Reply<ActivityLeaveApplied> =>
  send('app/app/event/leaveApply', data, 'POST');
export const editActivity = (data: ActivitySave): Reply<ActivitySaved> =>
  send('app/app/event/updateEvent', data, 'POST');
/** Who registered, who is on leave and who signed in how far away; for the organiser. */
export const getActivityAttendance = (id: Id): Reply<ActivityAttendance> => send(`app/app/event/attendance/${enc(id)}`);
/** The signed-in user's menu rows (`key`, `img`, `title`, `checked`), in his order. */
export const getMenuSettings = (): Reply<MenuSettingRow[]> => send('app/workbench/menuSettings');
/** Saves the order and visibility of the menu; at least three entries stay visible. */
export const saveMenuSettings = (data: MenuSettingsSave): Reply<MenuSettingRow[]> =>
  send('app/workbench/menuSettings', data, 'POST');
export const getUserWorkDeptName = (id: Id): Reply<string> => send(`app/behalfRoll/findRepresentWorkDept/${enc(id)}`);

const activityLists = {
  start: getActivityList_start,
  applied: getActivityList_applied,
  canJoin: getActivityList_canJoin,
} as const;

/** "getActivityList_" + tab value; an unknown tab value has no endpoint. */
export function activityListFor(tab: string): ((data: ActivityListQuery) => Reply<ActivityPage>) | undefined {
  return Object.hasOwn(activityLists, tab) ? activityLists[tab as keyof typeof activityLists] : undefined;
}

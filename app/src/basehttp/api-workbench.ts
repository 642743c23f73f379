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
import { endpoints as E } from '@qinglan/contract';
import { send } from './Request/Http';
import { at } from './encode';

/**
 * Ids go into the path through `at`, so a number and its string form are both accepted; the calls
 * that take only an id pass `undefined` as data.
 */
type Id = string | number;
/**
 * Resolves with the whole envelope, not just its data. `send` resolves here only when the reply's
 * `code` is 0; otherwise it shows a toast and rejects, so callers handle the rejection instead of
 * testing `code`. The rejection value can be `undefined` (HTTP status 500, for example), so a
 * handler must not read its fields unchecked. `T` is a cast: nothing checks the reply's shape at
 * run time.
 */
type Reply<T> = Promise<Envelope<T>>;

/**
 * `undefined` holds the place of the data so that the method can follow; without the third
 * argument `send` would fall back to GET.
 */
export const workbench = (): Reply<MenuGroup[]> => send(at(E.workbench), undefined, E.workbench.method);
/** The body is the bare type code, not a JSON object. */
export const getDict = (type: string): Reply<DictMap> => send(at(E.getDict), type, E.getDict.method);
/**
 * A rejection with `ConnectionError` also covers a timeout, so it doesn't prove that the server
 * stored nothing; sending again may file the proposal twice.
 */
export const newAdvice = (data: ProposalSave): Reply<ProposalSaved> => send(at(E.newAdvice), data, E.newAdvice.method);
/**
 * The endpoint's method decides how the filter travels: for GET as a query string, otherwise as a
 * JSON body. A field that is `undefined` is left out either way, while `null` becomes an empty
 * value in a query (`{ a: undefined, b: null }` gives `b=`).
 */
export const getAdviceList = (data: ProposalListQuery): Reply<ProposalPage> =>
  send(at(E.getAdviceList), data, E.getAdviceList.method);
export const getAdviceDetail = (id: Id): Reply<ProposalDetail> =>
  send(at(E.getAdviceDetail, { id }), undefined, E.getAdviceDetail.method);
/**
 * The envelope carries no data, so resolving is the whole answer; a caller that shows the record
 * has to read it again.
 */
export const disagreeAdvice = (id: Id): Reply<null> =>
  send(at(E.disagreeAdvice, { id }), undefined, E.disagreeAdvice.method);
export const agreeAdvice = (id: Id): Reply<null> => send(at(E.agreeAdvice, { id }), undefined, E.agreeAdvice.method);
export const adviceAppraise = (data: Appraisal): Reply<null> =>
  send(at(E.adviceAppraise), data, E.adviceAppraise.method);
/**
 * Cases share the proposal types with advice and differ only in endpoint, so the compiler won't
 * notice a case id handed to an advice function.
 */
export const newCase = (data: ProposalSave): Reply<ProposalSaved> => send(at(E.newCase), data, E.newCase.method);
export const getCaseList = (data: ProposalListQuery): Reply<ProposalPage> =>
  send(at(E.getCaseList), data, E.getCaseList.method);
export const getCaseDetail = (id: Id): Reply<ProposalDetail> =>
  send(at(E.getCaseDetail, { id }), undefined, E.getCaseDetail.method);
export const disagreeCase = (id: Id): Reply<null> => send(at(E.disagreeCase, { id }), undefined, E.disagreeCase.method);
export const agreeCase = (id: Id): Reply<null> => send(at(E.agreeCase, { id }), undefined, E.agreeCase.method);
export const caseAppraise = (data: Appraisal): Reply<null> => send(at(E.caseAppraise), data, E.caseAppraise.method);
/**
 * Takes the same type as `editActivity`; the endpoint alone tells creating from changing.
 */
export const newActivity = (data: ActivitySave): Reply<ActivitySaved> =>
  send(at(E.newActivity), data, E.newActivity.method);
/**
 * The three activity lists keep one signature, which lets `activityListFor` return any of them
 * under a single type.
 */
export const getActivityList_start = (data: ActivityListQuery): Reply<ActivityPage> =>
  send(at(E.getActivityList_start), data, E.getActivityList_start.method);
export const getActivityList_applied = (data: ActivityListQuery): Reply<ActivityPage> =>
  send(at(E.getActivityList_applied), data, E.getActivityList_applied.method);
export const getActivityList_canJoin = (data: ActivityListQuery): Reply<ActivityPage> =>
  send(at(E.getActivityList_canJoin), data, E.getActivityList_canJoin.method);
export const getActivityDetail = (id: Id): Reply<ActivityDetail> =>
  send(at(E.getActivityDetail, { id }), undefined, E.getActivityDetail.method);
export const joinActivity = (data: ActivityJoin): Reply<ActivityJoined> =>
  send(at(E.joinActivity), data, E.joinActivity.method);
export const withdrawActivity = (data: ActivityWithdraw): Reply<null> =>
  send(at(E.withdrawActivity), data, E.withdrawActivity.method);
export const signInActivity = (data: ActivitySignIn): Reply<ActivitySignedIn> =>
  send(at(E.signInActivity), data, E.signInActivity.method);
export const activityLeaveApply = (data: ActivityLeave): Reply<ActivityLeaveApplied> =>
  send(at(E.activityLeaveApply), data, E.activityLeaveApply.method);
export const editActivity = (data: ActivitySave): Reply<ActivitySaved> =>
  send(at(E.editActivity), data, E.editActivity.method);
/** Who registered, who is on leave and who signed in how far away; for the organiser. */
export const getActivityAttendance = (id: Id): Reply<ActivityAttendance> =>
  send(at(E.getActivityAttendance, { id }), undefined, E.getActivityAttendance.method);
/** The signed-in user's menu rows (`key`, `img`, `title`, `checked`), in his order. */
export const getMenuSettings = (): Reply<MenuSettingRow[]> =>
  send(at(E.getMenuSettings), undefined, E.getMenuSettings.method);
/** Saves the order and visibility of the menu; at least three entries stay visible. */
export const saveMenuSettings = (data: MenuSettingsSave): Reply<MenuSettingRow[]> =>
  send(at(E.saveMenuSettings), data, E.saveMenuSettings.method);
export const getUserWorkDeptName = (id: Id): Reply<string> =>
  send(at(E.getUserWorkDeptName, { id }), undefined, E.getUserWorkDeptName.method);

/**
 * Holds the functions themselves, so it must stay below their `const` definitions: read earlier,
 * they would throw while the module loads.
 */
const activityLists = {
  start: getActivityList_start,
  applied: getActivityList_applied,
  canJoin: getActivityList_canJoin,
} as const;

/** "getActivityList_" + tab value; an unknown tab value has no endpoint. */
export function activityListFor(tab: string): ((data: ActivityListQuery) => Reply<ActivityPage>) | undefined {
  // `Object.hasOwn` keeps inherited names out: "start" gives its function, while "constructor"
  // gives `undefined` rather than a member of the prototype. The check doesn't narrow `tab`, hence
  // the cast.
  return Object.hasOwn(activityLists, tab) ? activityLists[tab as keyof typeof activityLists] : undefined;
}

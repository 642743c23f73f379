// Every catalogue entry through the real client to a recording server: its request is its row of the endpoint
// table (whose rows the server's tests find routed), with the headers, what travels, and whether the loading
// indicator shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as api from '@/basehttp/api';
import * as workbench from '@/basehttp/api-workbench';
import { $Request } from '@/basehttp/request';
import { cityCode } from '@/config';
import { CLIENT_CREDENTIAL, recordingServer, wiredClient } from './support';
import {
  endpoints,
  type Appraisal,
  type EndpointName,
  type Envelope,
  type ProposalListQuery,
  type ProposalSave,
  type ReplyOf,
  type TokenReply,
} from '@qinglan/contract';

/**
 * `empty` stands for an authorization header that is sent without a value, which is different from
 * no header: the comparison below expects an empty text, not undefined.
 */
type Auth = 'bearer' | 'empty' | 'basic';
/**
 * What a request must look like. A missing `query` means no parameters at all, and a missing
 * `auth` means the bearer token.
 */
interface Row {
  method: string;
  query?: Record<string, string>;
  /** JSON body; `null` for none; a text for a body that must arrive as exactly that text. */
  body?: unknown;
  auth?: Auth;
  loading: boolean;
}

const id = 12;
const rec = { current: 1, size: 10, keyword: '人大' };
/**
 * Query values are written as texts because they are read back from the address: page 2 arrives as
 * `'2'`.
 */
const get = (loading: boolean, query?: Record<string, string>): Row => ({
  method: 'GET',
  query,
  body: null,
  loading,
});
/**
 * With no body given, the row expects `rec`, so entries called with `rec` need only name the
 * loading indicator.
 */
const post = (loading: boolean, body: unknown = rec): Row => ({ method: 'POST', body, loading });

// name -> [call, expectation]
const general: Record<string, [() => Promise<unknown>, Row]> = {
  checkUpdate: [() => api.checkUpdate('3.6.0'), get(false)],
  addCid: [() => api.addCid({ cid: 'cid-1' }), post(false, { cid: 'cid-1' })],
  endServerSession: [() => api.endServerSession(), { method: 'DELETE', body: null, loading: false }],
  checkCode: [() => api.checkCode({ phone: '13905710001', code: '1234' }), get(true)],
  updatePwd: [
    () =>
      api.updatePwd({ account: '13905710001', smsCode: '1234', password: 'enc', confirm: 'enc', extra: 1 } as never),
    post(true, { account: '13905710001', smsCode: '1234', password: 'enc' }),
  ],
  getIndexBanners: [() => api.getIndexBanners(), get(false)],
  getRdData: [() => api.getRdData('t40001', { current: 2, size: 10 }), get(false, { current: '2', size: '10' })],
  getNewsBanners: [() => api.getNewsBanners(), get(false)],
  getLevel: [() => api.getLevel(), get(false)],
  getAppLawPage: [() => api.getAppLawPage(rec), post(false)],
  getLawDetailById: [() => api.getLawDetailById(id), get(true)],
  getNewsDetailById: [() => api.getNewsDetailById(id), get(true)],
  getDeputyInfoById: [() => api.getDeputyInfoById(id), get(true)],
  getAppMeetNewsDetails: [() => api.getAppMeetNewsDetails(id), get(false)],
  getDeputyDetails: [() => api.getDeputyDetails(id), get(false)],
  getPeoplesCongress: [() => api.getPeoplesCongress(), get(false)],
  getStandingCommittee: [() => api.getStandingCommittee(), get(false)],
  getDirectorWindows: [() => api.getDirectorWindows(), get(false)],
  getCommitteeMembers: [() => api.getCommitteeMembers(), get(false)],
  getStructureImage: [() => api.getStructureImage(), get(false)],
  getAppMeetNews: [
    () => api.getAppMeetNews({ type: 1, current: 1, size: 10 }),
    post(false, { type: 1, current: 1, size: 10 }),
  ],
  getExcellentDeputys: [() => api.getExcellentDeputys(), get(false)],
  getDeputyGroups: [() => api.getDeputyGroups(), get(false)],
  getDeputyGroupsMembers: [() => api.getDeputyGroupsMembers(id), get(false)],
  saveWork: [() => api.saveWork(rec as never), post(true)],
  getMyWorks: [() => api.getMyWorks(rec as never), post(true)],
  getWorkById: [() => api.getWorkById(id), get(true)],
  updateMyWorkInfo: [() => api.updateMyWorkInfo(rec as never), post(true)],
  getWorkType: [
    () => api.getWorkType('record_type'),
    {
      method: 'POST',
      query: { type: 'record_type' },
      body: null,
      loading: false,
    },
  ],
  saveYearWork: [() => api.saveYearWork(rec as never), post(true)],
  getMyYearWork: [() => api.getMyYearWork(), get(true)],
  showYearFilesById: [() => api.showYearFilesById(id), get(true)],
  deleteFile: [() => api.deleteFile(id), { method: 'DELETE', body: null, loading: true }],
  getNearbyPlaces: [
    () => api.getNearbyPlaces({ lng: 120.15, lat: 30.27, keyword: '广场' }),
    get(false, { lng: '120.15', lat: '30.27', keyword: '广场' }),
  ],
  getDelegationIdByPinyin: [() => api.getDelegationIdByPinyin(rec as never), post(false)],
  getAddressBook: [() => api.getAddressBook({ teamOrganId: '3' }), get(true, { teamOrganId: '3' })],
  getAddressBookInfoById: [() => api.getAddressBookInfoById(id), get(true)],
  getStationList: [() => api.getStationList(rec as never), post(false)],
  getStationInfo: [() => api.getStationInfo(id), get(false)],
  getWorkNewsByIdList: [() => api.getWorkNewsByIdList(rec as never), post(false)],
  getWorkNewsDetailById: [() => api.getWorkNewsDetailById(id), get(false)],
  getBehalfListByStationId: [() => api.getBehalfListByStationId(id), get(false)],
  getAppBehalfByIdToInfo: [() => api.getAppBehalfByIdToInfo(id), get(false)],
  getRecordByBehalfId: [() => api.getRecordByBehalfId(rec as never), post(true)],
  getActivityListByStationId: [() => api.getActivityListByStationId(rec as never), post(false)],
  getActivityByIdToInfo: [() => api.getActivityByIdToInfo(id), get(false)],
  getMyStationInfoByLoginUser: [() => api.getMyStationInfoByLoginUser(), get(false)],
  getQinglanAreas: [() => api.getQinglanAreas(), get(false, { parentCode: cityCode, level: '2' })],
  getMsgDetailById: [() => api.getMsgDetailById(id), get(false)],
  getMsgList: [
    () => api.getMsgList({ current: 1, size: 10, msgMessage: { msgType: '0' } }),
    post(false, { current: 1, size: 10, msgMessage: { msgType: '0' } }),
  ],
  getCountNotRead: [() => api.getCountNotRead(), get(false)],
  getProposalBoundaryOrder: [() => api.getProposalBoundaryOrder('proposal_boundary_order'), get(false)],
};

const sms = { mobile: '13905710001', code: '1234' };
/**
 * The password holds a `+`, which reads as a space in a query string unless it is encoded, so the
 * sign-in row also checks the encoding.
 */
const pwd = { username: 'wangjg', password: 'AbC+/9==' };
const pwdBody = { account: '13905710001', smsCode: '1234', password: 'enc' };
const proposal: ProposalSave = {
  title: '标题',
  type: '1',
  boundaryOrder: '3',
  contactsPhone: '13905710001',
  proposalTime: 1,
  jointlyRepresentatives: [2],
  fileArr: [],
  imageArr: [],
};
/**
 * The two lists take different bodies: proposals put a numeric `pageType` under `proposal`, cases
 * a text under `billVO`.
 */
const adviceList: ProposalListQuery = { page: { current: 1, size: 10 }, proposal: { pageType: 10 } };
const caseList: ProposalListQuery = { page: { current: 1, size: 10 }, billVO: { pageType: '10' } };
const appraisal: Appraisal = { id, appraise: '好', statisfaction: '1' };
/**
 * Both sign-ins send their fields twice, in the query string and as JSON in the body. That body is
 * given here as a text, so it is compared character by character, key order included.
 */
const legacy: Record<string, [() => Promise<unknown>, Row]> = {
  login: [
    () => $Request.login(sms),
    {
      method: 'POST',
      query: { ...sms, grant_type: 'password', scope: 'server' },
      body: JSON.stringify(sms),
      auth: 'basic',
      loading: true,
    },
  ],
  pswLogin: [
    () => $Request.pswLogin(pwd),
    {
      method: 'POST',
      query: { ...pwd, grant_type: 'password', scope: 'server' },
      body: JSON.stringify(pwd),
      auth: 'basic',
      loading: true,
    },
  ],
  semsSend: [() => $Request.semsSend({ account: '13905710001' }), post(true, { account: '13905710001' })],
  getUserInfo: [() => $Request.getUserInfo(), get(true)],
  editUserInfo: [() => $Request.editUserInfo({ sex: '1' }), { method: 'PUT', body: { sex: '1' }, loading: true }],
  getVersionHistory: [() => $Request.getVersionHistory(), get(true)],
  getContactList: [() => $Request.getContactList(), get(true)],
  getServiceProtocol: [() => $Request.getServiceProtocol(), get(true)],
  forgetPassword: [() => $Request.forgetPassword(pwdBody), post(true, pwdBody)],
  banner: [() => $Request.banner(), { ...get(true), auth: 'empty' }],
  tabListDetails: [
    () => $Request.tabListDetails({ type: 1, current: 1, size: 10 }),
    { ...post(true, { type: 1, current: 1, size: 10 }), auth: 'empty' },
  ],
  newsDetail: [() => $Request.newsDetail({ id }), { ...post(true, { id }), auth: 'empty' }],
  recommend: [() => $Request.recommend({}), { ...post(true, {}), auth: 'empty' }],
  specifyseach: [() => $Request.specifyseach({}), { ...post(true, {}), auth: 'empty' }],
  fuzzy: [() => $Request.fuzzy({ title: '人大' }), post(true, { title: '人大' })],
  searchContent: [
    () => $Request.searchContent({ name: '人大', type: null, current: 2, size: 10 }),
    post(true, { name: '人大', type: null, current: 2, size: 10 }),
  ],
  settings: [() => $Request.settings({}), { ...post(true, {}), auth: 'empty' }],
};

/**
 * `getDict` sends its bare text: a string in the row is compared with the raw body, so
 * `proposal_type` must arrive without JSON quotes.
 */
const bench: Record<string, [() => Promise<unknown>, Row]> = {
  workbench: [() => workbench.workbench(), get(true)],
  getDict: [() => workbench.getDict('proposal_type'), post(true, 'proposal_type')],
  newAdvice: [() => workbench.newAdvice(proposal), post(true, proposal)],
  getAdviceList: [() => workbench.getAdviceList(adviceList), post(true, adviceList)],
  getAdviceDetail: [() => workbench.getAdviceDetail(id), get(true)],
  disagreeAdvice: [() => workbench.disagreeAdvice(id), get(true)],
  agreeAdvice: [() => workbench.agreeAdvice(id), get(true)],
  adviceAppraise: [() => workbench.adviceAppraise(appraisal), post(true, appraisal)],
  newCase: [() => workbench.newCase(proposal), post(true, proposal)],
  getCaseList: [() => workbench.getCaseList(caseList), post(true, caseList)],
  getCaseDetail: [() => workbench.getCaseDetail(id), get(true)],
  disagreeCase: [() => workbench.disagreeCase(id), get(true)],
  agreeCase: [() => workbench.agreeCase(id), get(true)],
  caseAppraise: [() => workbench.caseAppraise(appraisal), post(true, appraisal)],
  newActivity: [() => workbench.newActivity(rec as never), post(true)],
  getActivityList_start: [() => workbench.getActivityList_start(rec), post(true)],
  getActivityList_applied: [() => workbench.getActivityList_applied(rec), post(true)],
  getActivityList_canJoin: [() => workbench.getActivityList_canJoin(rec), post(true)],
  getActivityDetail: [() => workbench.getActivityDetail(id), get(true)],
  joinActivity: [() => workbench.joinActivity(rec as never), post(true)],
  withdrawActivity: [() => workbench.withdrawActivity(rec as never), post(true)],
  signInActivity: [() => workbench.signInActivity(rec as never), post(true)],
  activityLeaveApply: [() => workbench.activityLeaveApply(rec as never), post(true)],
  editActivity: [() => workbench.editActivity(rec as never), post(true)],
  getUserWorkDeptName: [() => workbench.getUserWorkDeptName(id), get(true)],
  getActivityAttendance: [() => workbench.getActivityAttendance(id), get(true)],
  // The menu settings page keeps the user's own order through these two.
  getMenuSettings: [() => workbench.getMenuSettings(), get(true)],
  saveMenuSettings: [
    () => workbench.saveMenuSettings({ list: [{ key: 'a', checked: true }] }),
    post(true, { list: [{ key: 'a', checked: true }] }),
  ],
};

/**
 * The server must be listening before the client is made, as the client is given its address.
 */
const server = await recordingServer();
let wired: ReturnType<typeof wiredClient>;
// `void` keeps the callback from returning the assigned value, since Vitest takes a function
// returned from `beforeAll` as a cleanup step.
beforeAll(() => void (wired = wiredClient(server.baseUrl, { token: 'tok-123' })));
// Requests and loading events pile up on shared objects, so both are emptied before each test; the
// count of one request and the exact event list below depend on it.
beforeEach(() => {
  server.reset();
  wired.clear();
});
afterAll(() => server.close());

/**
 * Gives the exact header text. The schemes differ in case, `Basic` but `bearer`, and the
 * comparison keeps that difference.
 */
const authValue = (auth: Auth): string =>
  auth === 'basic'
    ? `Basic ${Buffer.from(CLIENT_CREDENTIAL).toString('base64')}`
    : auth === 'bearer'
      ? 'bearer tok-123'
      : '';

describe.each([
  ['general catalogue', general],
  ['legacy request object', legacy],
  ['workbench catalogue', bench],
])('%s', (_name, table) => {
  // Each table entry becomes a test named after its function, and that name is also the key into
  // the endpoint table.
  it.each(Object.entries(table))('%s', async (entry, [call, row]) => {
    // The tables hold functions and not promises, so the request is made only here, after the
    // reset and with the client in place.
    const reply = await call();
    expect(reply).toEqual({ code: 0, msg: 'success', data: null });
    expect(server.requests).toHaveLength(1);
    const got = server.last();
    expect(got.method).toBe(row.method);
    // The request is the catalogue's row of the endpoint table, its ":name" segments filled in.
    const endpoint = endpoints[entry as EndpointName];
    // The method is held against two sources, the row written by hand above and the shared
    // endpoint table, so a change in either one alone is noticed.
    expect(got.method).toBe(endpoint.method);
    // A segment such as `:id` becomes `[^/]+`, so `/12` fits but `/1/2` does not, and the anchors
    // forbid anything before or after the path.
    expect(got.path).toMatch(new RegExp(`^${endpoint.path.replace(/:\w+/g, '[^/]+')}$`));
    expect(got.query).toEqual(row.query ?? {});
    expect(got.headers['content-type']).toBe(
      row.auth === 'basic' ? 'x-www-form-urlencode' : 'application/json; charset=UTF-8',
    );
    expect(got.headers.authorization).toBe(authValue(row.auth ?? 'bearer'));
    // Three kinds of body: none, where the text must be empty; a raw text, compared as it is; and
    // JSON, compared by value so key order is free. An extra key fails, which is how `updatePwd`
    // is shown to drop `confirm` and `extra`.
    if (row.body === null) expect(got.text).toBe('');
    else if (typeof row.body === 'string') expect(got.text).toBe(row.body);
    else expect(JSON.parse(got.text)).toEqual(row.body);
    // The indicator must show once and then be hidden once, in that order; for a silent entry not
    // even a hide may be recorded.
    expect(wired.events).toEqual(row.loading ? ['loading 请求中', 'loading hidden'] : []);
  });
});

// The catalogues answer what the endpoint table says each endpoint answers (the token endpoints answer the
// token itself, not an envelope). Checked by the type check.
type Catalogue = typeof api & typeof workbench & typeof $Request;
type Table = typeof endpoints;
/**
 * Looks every endpoint name up in the joined catalogues, so a name without a function there
 * already fails the type check.
 */
type Answers = { [K in EndpointName]: Awaited<ReturnType<Catalogue[K]>> };
type Expected = { [K in EndpointName]: K extends 'login' | 'pswLogin' ? TokenReply : Envelope<ReplyOf<Table[K]>> };
/**
 * Assignability is asked in both directions, because one direction alone would accept a reply type
 * with additional fields. If either fails, the type becomes `false` and assigning `true` no longer
 * compiles.
 */
const agree: Answers extends Expected ? (Expected extends Answers ? true : false) : false = true;

describe('the catalogues as a whole', () => {
  it('have one function per row of the endpoint table, and the table one row per function', () => {
    expect(agree).toBe(true);
    // `activityListFor` is left out because it picks a function and has no endpoint itself. Both
    // name lists are sorted, so the order of the modules does not matter, while a name present in
    // two of them would show up as a duplicate.
    const fns = [api, workbench, $Request].flatMap((m) =>
      Object.entries(m)
        .filter(([k, v]) => typeof v === 'function' && k !== 'activityListFor')
        .map(([k]) => k),
    );
    expect(fns.sort()).toEqual(Object.keys(endpoints).sort());
  });

  it('name every entry in these tables, and nothing else', () => {
    const fns = (m: object) =>
      Object.entries(m)
        .filter(([, v]) => typeof v === 'function')
        .map(([k]) => k)
        .sort();
    // The two upload functions take files rather than JSON, so they have no row in the tables and
    // are tested further down.
    expect(fns(api)).toEqual([...Object.keys(general), 'updateFile', 'updateFiles'].sort());
    // Not sorted: the request object's entries must stand in the same order as the rows of
    // `legacy`, and a member that is no function would fail here too.
    expect(Object.keys($Request)).toEqual(Object.keys(legacy));
    expect(fns(workbench)).toEqual([...Object.keys(bench), 'activityListFor'].sort());
  });

  it('ends both sign-in query strings with the fixed grant and scope', async () => {
    await $Request.pswLogin(pwd);
    await $Request.login(sms);
    // The raw query is read, not the decoded one, because the order matters here: `scope=server`
    // must end the string.
    for (const r of server.requests) expect(r.rawQuery).toMatch(/&grant_type=password&scope=server$/);
  });

  it.each([
    ['canJoin', 'app/app/event/canAttendEvent'],
    ['applied', 'app/app/event/appliedEvent'],
    ['start', 'app/app/event/myInitEvent'],
  ])('finds the activity list of tab %s by name', async (tab, path) => {
    // Looks the function up by its exported name, so `start` must give the very function
    // `getActivityList_start`. Calling it afterwards shows that it reaches the path of that tab.
    const byName = (workbench as Record<string, unknown>)[`getActivityList_${tab}`];
    expect(workbench.activityListFor(tab)).toBe(byName);
    await workbench.activityListFor(tab)!({ current: 1, size: 10 });
    expect(server.last().path).toBe(path);
  });

  it.each(['', 'Start', 'done', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'has no activity list for the tab value %j',
    (tab) => {
      // Names such as `constructor` and `__proto__` exist on ordinary objects, so a plain property
      // lookup would answer with something inherited. `Start` shows that case counts.
      expect(workbench.activityListFor(tab)).toBeUndefined();
    },
  );
});

describe('the upload entries', () => {
  it('send one file to the single-file service, the second argument left out', async () => {
    // The name in the second argument must not reach the request, neither as a field nor as a file
    // name; no loading indicator is shown either.
    await api.updateFile(new Blob(['doc']), { name: 'ignored' });
    const r = server.last();
    expect([r.method, r.path, r.headers.authorization]).toEqual(['POST', 'storage/sysfile/upload', 'bearer tok-123']);
    expect(r.text).toContain('name="file"');
    expect(r.text).not.toContain('ignored');
    expect(wired.events).toEqual([]);
  });

  it('send several pictures to the batch service under their own names', async () => {
    await api.updateFiles([
      { name: 'file0', uri: new Blob(['a']) },
      { name: 'file1', uri: new Blob(['b']) },
    ]);
    expect(server.last().path).toBe('storage/sysfile/batchSaveFileForApp');
    // `[\s\S]*` crosses the line breaks between the multipart sections, and the pattern also fixes
    // the order of the pictures.
    expect(server.last().text).toMatch(/name="file0"[\s\S]*name="file1"/);
  });
});

describe('values placed into paths and query strings', () => {
  it('keep a "+" of an encrypted password and every other base64 character', async () => {
    // A bare `+` in a query string is decoded as a space, and the `&` in the user name would start
    // a parameter `x`. Both values must come back whole after decoding.
    const password = 'q+Zz/8a+Kk==';
    await $Request.pswLogin({ username: 'wang jg&x=1', password });
    expect(server.last().query).toMatchObject({
      username: 'wang jg&x=1',
      password,
      grant_type: 'password',
      scope: 'server',
    });
  });

  it.each([
    ['a/b', 'app/app/event/a%2Fb'],
    ['7?x=1', 'app/app/event/7%3Fx%3D1'],
    ['../../admin', 'app/app/event/..%2F..%2Fadmin'],
    ['#1', 'app/app/event/%231'],
  ])('keep the id %j inside its path segment', async (value, path) => {
    // Each id holds a character that could end or leave the segment: a slash, a question mark, a
    // hash, or dots leading upwards. Encoded, `7?x=1` stays one segment, `7%3Fx%3D1`, and the
    // request has no query.
    await workbench.getActivityDetail(value);
    expect(server.last().path).toBe(path);
    expect(server.last().rawQuery).toBeNull();
  });

  it('let digits, codes and dictionary codes travel unchanged', async () => {
    // The code is text: as a number, `0042` would lose its leading zeros and arrive as 42.
    await api.checkCode({ phone: '13905710001', code: '0042' });
    await api.getWorkType('pfdt_event_type');
    await $Request.login({ mobile: '13905710001', code: '0042' });
    expect(server.requests.map((r) => r.url)).toEqual([
      'app/password/checkCode/13905710001/0042',
      'app/base/dictitem/getDictMapByType?type=pfdt_event_type',
      'auth/mobile/token?mobile=13905710001&code=0042&grant_type=password&scope=server',
    ]);
  });

  it('form the path from an empty or missing id', async () => {
    await workbench.getAdviceDetail('');
    // An undefined id must leave the segment empty, just like an empty text, and not put the word
    // `undefined` into the path.
    await api.getWorkById(undefined as never);
    expect(server.requests.map((r) => r.path)).toEqual([
      'app/proposal/findDetailInfoById/',
      'app/appPerformRecord/getRecordById/',
    ]);
  });
});

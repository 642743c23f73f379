// Every catalogue entry through the real client to a real server: path, method, headers, what travels, and
// whether the loading indicator shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as api from '@/basehttp/api';
import * as workbench from '@/basehttp/api-workbench';
import { $Request } from '@/basehttp/request';
import { cityCode } from '@/config';
import { CLIENT_CREDENTIAL, recordingServer, wiredClient } from './support';
import type { Appraisal, ProposalListQuery, ProposalSave } from '@qinglan/contract';

type Auth = 'bearer' | 'empty' | 'basic';
interface Row {
  method: string;
  path: string;
  query?: Record<string, string>;
  /** JSON body; `null` for none; a text for a body that must arrive as exactly that text. */
  body?: unknown;
  auth?: Auth;
  loading: boolean;
}

const id = 12;
const rec = { current: 1, size: 10, keyword: '人大' };
const get = (path: string, loading: boolean, query?: Record<string, string>): Row => ({
  method: 'GET',
  path,
  query,
  body: null,
  loading,
});
const post = (path: string, loading: boolean, body: unknown = rec): Row => ({ method: 'POST', path, body, loading });

// name -> [call, expectation]
const general: Record<string, [() => Promise<unknown>, Row]> = {
  checkUpdate: [() => api.checkUpdate('3.6.0'), get('app/my/versionCheckUpdate/3.6.0', false)],
  addCid: [() => api.addCid({ cid: 'cid-1' }), post('app/my/addCid', false, { cid: 'cid-1' })],
  endServerSession: [() => api.endServerSession(), { method: 'DELETE', path: 'auth/token', body: null }],
  checkCode: [
    () => api.checkCode({ phone: '13905710001', code: '1234' }),
    get('app/password/checkCode/13905710001/1234', true),
  ],
  updatePwd: [
    () =>
      api.updatePwd({ account: '13905710001', smsCode: '1234', password: 'enc', confirm: 'enc', extra: 1 } as never),
    post('app/password/updatePwd', true, { account: '13905710001', smsCode: '1234', password: 'enc' }),
  ],
  getIndexBanners: [() => api.getIndexBanners(), get('appinfo/appNews/getImage', false)],
  getRdData: [
    () => api.getRdData('t40001', { current: 2, size: 10 }),
    get('appinfo/appNews/getNews/t40001', false, { current: '2', size: '10' }),
  ],
  getNewsBanners: [() => api.getNewsBanners(), get('appinfo/appNews/informationPage', false)],
  getLevel: [() => api.getLevel(), get('app/appLawRegulation/getLevel', false)],
  getAppLawPage: [() => api.getAppLawPage(rec), post('app/appLawRegulation/getAppLawPage', false)],
  getLawDetailById: [() => api.getLawDetailById(id), get('app/appLawRegulation/getLawById/12', true)],
  getNewsDetailById: [() => api.getNewsDetailById(id), get('appinfo/appNews/nesDetail/12', true)],
  getDeputyInfoById: [() => api.getDeputyInfoById(id), get('app/behalfRoll/getInfoById/12', true)],
  getAppMeetNewsDetails: [() => api.getAppMeetNewsDetails(id), get('app/peoplesCongress/getById/12', false)],
  getDeputyDetails: [() => api.getDeputyDetails(id), get('app/peoplesCongress/getById/12', false)],
  getPeoplesCongress: [() => api.getPeoplesCongress(), get('appinfo/appOverview/getPeoplesCongress', false)],
  getStandingCommittee: [() => api.getStandingCommittee(), get('appinfo/appOverview/getCommittee', false)],
  getDirectorWindows: [() => api.getDirectorWindows(), get('appinfo/appOverview/directorWindows', false)],
  getCommitteeMembers: [() => api.getCommitteeMembers(), get('appinfo/appOverview/getCommittee', false)],
  getStructureImage: [() => api.getStructureImage(), get('appinfo/appOverview/introduceImage', false)],
  getAppMeetNews: [
    () => api.getAppMeetNews({ type: 1, current: 1, size: 10 }),
    post('app/peoplesCongress/getAppMeetNews', false, { type: 1, current: 1, size: 10 }),
  ],
  getExcellentDeputys: [() => api.getExcellentDeputys(), get('app/behalfRoll/getTopImage', false)],
  getDeputyGroups: [() => api.getDeputyGroups(), get('app/behalfRoll/getOrganizationList', false)],
  getDeputyGroupsMembers: [() => api.getDeputyGroupsMembers(id), get('app/behalfRoll/getPersonsOfGroup/12', false)],
  saveWork: [() => api.saveWork(rec as never), post('app/appPerformRecord/saveRecord', true)],
  getMyWorks: [() => api.getMyWorks(rec as never), post('app/appPerformRecord/getMyPage', true)],
  getWorkById: [() => api.getWorkById(id), get('app/appPerformRecord/getRecordById/12', true)],
  updateMyWorkInfo: [() => api.updateMyWorkInfo(rec as never), post('app/appPerformRecord/updateRecord', true)],
  getWorkType: [
    () => api.getWorkType('record_type'),
    {
      method: 'POST',
      path: 'app/base/dictitem/getDictMapByType',
      query: { type: 'record_type' },
      body: null,
      loading: false,
    },
  ],
  saveYearWork: [() => api.saveYearWork(rec as never), post('app/appPerformRecord/saveYearRecord', true)],
  getMyYearWork: [() => api.getMyYearWork(), get('app/appPerformRecord/getMyYearRecord', true)],
  showYearFilesById: [() => api.showYearFilesById(id), get('app/appPerformRecord/showYearFilesById/12', true)],
  deleteFile: [
    () => api.deleteFile(id),
    { method: 'DELETE', path: 'app/appPerformRecord/deleteFile/12', body: null, loading: true },
  ],
  getNearbyPlaces: [
    () => api.getNearbyPlaces({ lng: 120.15, lat: 30.27, keyword: '广场' }),
    get('app/place/nearby', false, { lng: '120.15', lat: '30.27', keyword: '广场' }),
  ],
  getDelegationIdByPinyin: [
    () => api.getDelegationIdByPinyin(rec as never),
    post('app/behalfRoll/getDelegationIdByPinyin', true),
  ],
  getAddressBook: [
    () => api.getAddressBook({ teamOrganId: '3' }),
    get('app/behalfRoll/getDelegationIdByPinyin', true, { teamOrganId: '3' }),
  ],
  getAddressBookInfoById: [
    () => api.getAddressBookInfoById(id),
    get('app/behalfRoll/getByidToAddressBookInfo/12', true),
  ],
  getStationList: [
    () => api.getStationList(rec as never),
    post('app/appContactStation/getAllContactStationList', false),
  ],
  getStationInfo: [() => api.getStationInfo(id), get('app/appContactStation/getByStationIdToInfo/12', false)],
  getWorkNewsByIdList: [
    () => api.getWorkNewsByIdList(rec as never),
    post('app/appContactStation/getWorkNewsByStationByIdList', false),
  ],
  getWorkNewsDetailById: [
    () => api.getWorkNewsDetailById(id),
    get('app/appContactStation/getByWorkNewsIdToInfo/12', false),
  ],
  getBehalfListByStationId: [
    () => api.getBehalfListByStationId(id),
    get('app/appContactStation/getBehalfByStationIdList/12', false),
  ],
  getAppBehalfByIdToInfo: [
    () => api.getAppBehalfByIdToInfo(id),
    get('app/appContactStation/getAppBehalfByIdToInfo/12', false),
  ],
  getRecordByBehalfId: [
    () => api.getRecordByBehalfId(rec as never),
    post('app/appContactStation/getRecordByBehalfId', true),
  ],
  getActivityListByStationId: [
    () => api.getActivityListByStationId(rec as never),
    post('app/appContactStation/getActivityListByStationId', false),
  ],
  getActivityByIdToInfo: [
    () => api.getActivityByIdToInfo(id),
    get('app/appContactStation/getActivityByIdToInfo/12', false),
  ],
  getMyStationInfoByLoginUser: [
    () => api.getMyStationInfoByLoginUser(),
    get('app/appContactStation/getMyStationInfoByLoginUser', false),
  ],
  getQinglanAreas: [() => api.getQinglanAreas(), get('admin/area/city', false, { parentCode: cityCode, level: '2' })],
  getMsgDetailById: [() => api.getMsgDetailById(id), get('app/message/getById/12', false)],
  getMsgList: [
    () => api.getMsgList({ current: 1, size: 10, msgMessage: { msgType: '0' } }),
    post('app/message/msgList', false, { current: 1, size: 10, msgMessage: { msgType: '0' } }),
  ],
  getCountNotRead: [() => api.getCountNotRead(), get('app/message/countNotReadOneTime', false)],
  getProposalBoundaryOrder: [
    () => api.getProposalBoundaryOrder('proposal_boundary_order'),
    get('app/base/dict/getDictByType/proposal_boundary_order', false),
  ],
};

const sms = { mobile: '13905710001', code: '1234' };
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
const adviceList: ProposalListQuery = { page: { current: 1, size: 10 }, proposal: { pageType: 10 } };
const caseList: ProposalListQuery = { page: { current: 1, size: 10 }, billVO: { pageType: '10' } };
const appraisal: Appraisal = { id, appraise: '好', statisfaction: '1' };
const legacy: Record<string, [() => Promise<unknown>, Row]> = {
  login: [
    () => $Request.login(sms),
    {
      method: 'POST',
      path: 'auth/mobile/token',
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
      path: 'auth/oauth/token',
      query: { ...pwd, grant_type: 'password', scope: 'server' },
      body: JSON.stringify(pwd),
      auth: 'basic',
      loading: true,
    },
  ],
  semsSend: [
    () => $Request.semsSend({ account: '13905710001' }),
    post('app/sms/send', true, { account: '13905710001' }),
  ],
  getUserInfo: [() => $Request.getUserInfo(), get('app/my/getInfoByUserId', true)],
  editUserInfo: [
    () => $Request.editUserInfo({ sex: '1' }),
    { method: 'PUT', path: 'app/my/updateUserInfo', body: { sex: '1' }, loading: true },
  ],
  getVersionHistory: [() => $Request.getVersionHistory(), get('app/my/updateDynamic', true)],
  getContactList: [() => $Request.getContactList(), get('app/behalfRoll/getAllPersonListByPinyin', true)],
  getServiceProtocol: [() => $Request.getServiceProtocol(), get('app/my/getUseAgreement', true)],
  forgetPassword: [() => $Request.forgetPassword(pwdBody), post('forget/password', true, pwdBody)],
  banner: [() => $Request.banner(), { ...get('home/tablist', true), auth: 'empty' }],
  tabListDetails: [
    () => $Request.tabListDetails({ type: 1, current: 1, size: 10 }),
    { ...post('home/tabList/details', true, { type: 1, current: 1, size: 10 }), auth: 'empty' },
  ],
  newsDetail: [() => $Request.newsDetail({ id }), { ...post('home/index/newsDetail', true, { id }), auth: 'empty' }],
  recommend: [() => $Request.recommend({}), { ...post('home/index/recommend', true, {}), auth: 'empty' }],
  specifyseach: [() => $Request.specifyseach({}), { ...post('home/index/specify/search', true, {}), auth: 'empty' }],
  fuzzy: [() => $Request.fuzzy({ title: '人大' }), post('home/index/fuzzy/search', true, { title: '人大' })],
  settings: [() => $Request.settings({}), { ...post('menu/settings', true, {}), auth: 'empty' }],
};

const bench: Record<string, [() => Promise<unknown>, Row]> = {
  workbench: [() => workbench.workbench(), get('app/workbench', true)],
  getDict: [
    () => workbench.getDict('proposal_type'),
    post('app/base/dictitem/getDictMapByType', true, 'proposal_type'),
  ],
  newAdvice: [() => workbench.newAdvice(proposal), post('app/proposal/save', true, proposal)],
  getAdviceList: [() => workbench.getAdviceList(adviceList), post('app/proposal/getProposalPage', true, adviceList)],
  getAdviceDetail: [() => workbench.getAdviceDetail(id), get('app/proposal/findDetailInfoById/12', true)],
  disagreeAdvice: [() => workbench.disagreeAdvice(id), get('app/proposal/cancel/12', true)],
  agreeAdvice: [() => workbench.agreeAdvice(id), get('app/proposal/submit/12', true)],
  adviceAppraise: [() => workbench.adviceAppraise(appraisal), post('app/proposal/appraise', true, appraisal)],
  newCase: [() => workbench.newCase(proposal), post('app/bill/save', true, proposal)],
  getCaseList: [() => workbench.getCaseList(caseList), post('app/bill/getBillPage', true, caseList)],
  getCaseDetail: [() => workbench.getCaseDetail(id), get('app/bill/findDetailInfoById/12', true)],
  disagreeCase: [() => workbench.disagreeCase(id), get('app/bill/cancel/12', true)],
  agreeCase: [() => workbench.agreeCase(id), get('app/bill/submit/12', true)],
  caseAppraise: [() => workbench.caseAppraise(appraisal), post('app/bill/appraise', true, appraisal)],
  newActivity: [() => workbench.newActivity(rec as never), post('app/app/event', true)],
  getActivityList_start: [() => workbench.getActivityList_start(rec), post('app/app/event/myInitEvent', true)],
  getActivityList_applied: [() => workbench.getActivityList_applied(rec), post('app/app/event/appliedEvent', true)],
  getActivityList_canJoin: [() => workbench.getActivityList_canJoin(rec), post('app/app/event/canAttendEvent', true)],
  getActivityDetail: [() => workbench.getActivityDetail(id), get('app/app/event/12', true)],
  joinActivity: [() => workbench.joinActivity(rec as never), post('app/app/event/apply', true)],
  signInActivity: [() => workbench.signInActivity(rec as never), post('app/app/event/signIn', true)],
  activityLeaveApply: [() => workbench.activityLeaveApply(rec as never), post('app/app/event/leaveApply', true)],
  editActivity: [() => workbench.editActivity(rec as never), post('app/app/event/updateEvent', true)],
  getUserWorkDeptName: [() => workbench.getUserWorkDeptName(id), get('app/behalfRoll/findRepresentWorkDept/12', true)],
  getActivityAttendance: [() => workbench.getActivityAttendance(id), get('app/app/event/attendance/12', true)],
  // The menu settings page keeps the user's own order through these two.
  getMenuSettings: [() => workbench.getMenuSettings(), get('app/workbench/menuSettings', true)],
  saveMenuSettings: [
    () => workbench.saveMenuSettings({ list: [{ key: 'a', checked: true }] }),
    post('app/workbench/menuSettings', true, { list: [{ key: 'a', checked: true }] }),
  ],
};

const server = await recordingServer();
let wired: ReturnType<typeof wiredClient>;
beforeAll(() => void (wired = wiredClient(server.baseUrl, { token: 'tok-123' })));
beforeEach(() => {
  server.reset();
  wired.clear();
});
afterAll(() => server.close());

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
  it.each(Object.entries(table))('%s', async (_entry, [call, row]) => {
    const reply = await call();
    expect(reply).toEqual({ code: 0, msg: 'success', data: null });
    expect(server.requests).toHaveLength(1);
    const got = server.last();
    expect(got.method).toBe(row.method);
    expect(got.path).toBe(row.path);
    expect(got.query).toEqual(row.query ?? {});
    expect(got.headers['content-type']).toBe(
      row.auth === 'basic' ? 'x-www-form-urlencode' : 'application/json; charset=UTF-8',
    );
    expect(got.headers.authorization).toBe(authValue(row.auth ?? 'bearer'));
    if (row.body === null) expect(got.text).toBe('');
    else if (typeof row.body === 'string') expect(got.text).toBe(row.body);
    else expect(JSON.parse(got.text)).toEqual(row.body);
    expect(wired.events).toEqual(row.loading ? ['loading 请求中', 'loading hidden'] : []);
  });
});

describe('the catalogues as a whole', () => {
  it('name every entry in these tables, and nothing else', () => {
    const fns = (m: object) =>
      Object.entries(m)
        .filter(([, v]) => typeof v === 'function')
        .map(([k]) => k)
        .sort();
    expect(fns(api)).toEqual([...Object.keys(general), 'updateFile', 'updateFiles'].sort());
    expect(Object.keys($Request)).toEqual(Object.keys(legacy));
    expect(fns(workbench)).toEqual([...Object.keys(bench), 'activityListFor'].sort());
  });

  it('ends both sign-in query strings with the fixed grant and scope', async () => {
    await $Request.pswLogin(pwd);
    await $Request.login(sms);
    for (const r of server.requests) expect(r.rawQuery).toMatch(/&grant_type=password&scope=server$/);
  });

  it.each([
    ['canJoin', 'app/app/event/canAttendEvent'],
    ['applied', 'app/app/event/appliedEvent'],
    ['start', 'app/app/event/myInitEvent'],
  ])('finds the activity list of tab %s by name', async (tab, path) => {
    const byName = (workbench as Record<string, unknown>)[`getActivityList_${tab}`];
    expect(workbench.activityListFor(tab)).toBe(byName);
    await workbench.activityListFor(tab)!({ current: 1, size: 10 });
    expect(server.last().path).toBe(path);
  });

  it.each(['', 'Start', 'done', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'has no activity list for the tab value %j',
    (tab) => {
      expect(workbench.activityListFor(tab)).toBeUndefined();
    },
  );
});

describe('the upload entries', () => {
  it('send one file to the single-file service, the second argument left out', async () => {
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
    expect(server.last().text).toMatch(/name="file0"[\s\S]*name="file1"/);
  });
});

describe('values placed into paths and query strings', () => {
  it('keep a "+" of an encrypted password and every other base64 character', async () => {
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
    await workbench.getActivityDetail(value);
    expect(server.last().path).toBe(path);
    expect(server.last().rawQuery).toBeNull();
  });

  it('let digits, codes and dictionary codes travel unchanged', async () => {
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
    await api.getWorkById(undefined as never);
    expect(server.requests.map((r) => r.path)).toEqual([
      'app/proposal/findDetailInfoById/',
      'app/appPerformRecord/getRecordById/',
    ]);
  });
});

// The console's calls, one line each, typed from the contract.
import type {
  AccountRole,
  AdminOverviewPerson,
  OverviewPersonFields,
  PictureUse,
  OverviewEntry,
  AdminDistrict,
  AdminStation,
  AdminStationNews,
  AdminStationNewsRow,
  AdminStationRow,
  StationFields,
  StationNewsSave,
  AdminDeputy,
  AdminDeputyQuery,
  AdminDeputyRow,
  AdminGroup,
  DeputyStoryFields,
  AdminArticle,
  AdminArticleQuery,
  AdminArticleRow,
  ArticleKind,
  ArticleSave,
  AdminDictEntry,
  AdminNewsItem,
  AdminNewsQuery,
  AdminNewsRow,
  BannerPlace,
  DictTypeInfo,
  ImportReport,
  NewsSave,
  OneTimePassword,
  PersonFields,
  RoleMenu,
  RollOptions,
  RollQuery,
  RollRow,
  ActivityDetail,
  ActivityQueueQuery,
  ActivityReview,
  ActivityReviewRow,
  AttendancePage,
  AttendanceQuery,
  AuditQuery,
  AuditRow,
  BulkAgreed,
  ConsoleStats,
  ConsoleTodo,
  ConsoleMessageQuery,
  ConsoleMessageRow,
  ConsoleProposalDetail,
  ConsoleProposalQuery,
  ConsoleProposalRow,
  ConsoleVersionQuery,
  ConsoleVersionRow,
  PageReply,
  ProposalOptions,
  ProposalStep,
  Published,
  PublishMessage,
  PublishUpdateFields,
  PublishedUpdate,
  QueuedWork,
  Recipient,
  RecipientQuery,
  RecordQueueQuery,
  RecordReview,
  SessionInfo,
  UploadedFile,
  WorkDetail,
} from '@qinglan/contract';
import { del, download, get, post, tokenRequest, upload } from './http.ts';

/**
 * Expects the password already encrypted and sends it as given. It resolves to the token string
 * and stores nothing: the caller has to put the token in the session before the other calls can
 * carry it. A reply without a token is thrown as an ApiError.
 */
export const signIn = (username: string, encryptedPassword: string) =>
  tokenRequest(new URLSearchParams({ username, password: encryptedPassword, grant_type: 'password', scope: 'server' }));
export const whoAmI = () => get<SessionInfo>('admin/console/me');
export const todoCounts = () => get<ConsoleTodo>('admin/console/todo');
export const yearStats = (year: number) => get<ConsoleStats>(`admin/console/stats?year=${year}`);
/**
 * Filters sent by `post` travel as JSON: undefined fields drop out, but empty strings are sent,
 * unlike in the calls that go through `query`.
 */
export const auditPage = (q: AuditQuery) => post<PageReply<AuditRow>>('admin/console/audit', q);
export const auditActors = () => get<{ id: number; name: string }[]>('admin/console/audit/actors');
/**
 * Call it while the session still holds its token: the authorization header is built from
 * session.token at the moment of the call, and without a token the request goes out with no such
 * header.
 */
export const endServerSession = () => del<boolean>('auth/token');

export const proposalPage = (q: ConsoleProposalQuery) =>
  post<PageReply<ConsoleProposalRow>>('admin/console/proposals', q);
export const proposalOptions = () => get<ProposalOptions>('admin/console/proposal-options');
export const proposalDetail = (id: number) => get<ConsoleProposalDetail>(`admin/console/proposals/${id}`);
/**
 * The reply has the same type as that of `proposalDetail`, so a page can show it in place of the
 * old detail without fetching again.
 */
export const proposalStep = (id: number, step: ProposalStep) =>
  post<ConsoleProposalDetail>(`admin/console/proposals/${id}/step`, step);
/**
 * The type leaves out the paging fields, as an export is not tied to one page. Passing `q` as a
 * body makes `download` use POST; the promise gives the file's name once the browser has been
 * handed the file.
 */
export const exportProposals = (q: Omit<ConsoleProposalQuery, 'current' | 'size'>) =>
  download('admin/console/proposals/export', q);
export const agreeMany = (ids: number[]) => post<BulkAgreed>('admin/console/proposals/agree', { ids });

export const messagePage = (q: ConsoleMessageQuery) => post<PageReply<ConsoleMessageRow>>('admin/console/messages', q);
/**
 * `query` is a const declared further down. That works because it is read only when this function
 * is called, after the module has loaded; a call made while the module loads would throw.
 */
export const recipientPage = (q: RecipientQuery) => get<PageReply<Recipient>>(`admin/console/recipients?${query(q)}`);
export const groupAccounts = (roles: Recipient['role'][]) =>
  post<string[]>('admin/console/recipients/accounts', { roles });
export const publishMessage = (m: PublishMessage) => post<Published>('admin/messages', m);

export const withdrawMessage = (id: number) => del<boolean>(`admin/console/messages/${id}`);
/**
 * With no body, `download` sends a GET.
 */
export const exportReaders = (id: number) => download(`admin/console/messages/${id}/readers/export`);

export const versionPage = (q: ConsoleVersionQuery) => post<PageReply<ConsoleVersionRow>>('admin/console/versions', q);

/** A zipped build of the app goes up in the field "build", beside its notes and forced flag. */
export function publishUpdate(build: File, fields: Required<PublishUpdateFields>): Promise<PublishedUpdate> {
  // `upload` sets no content-type of its own: the browser writes it with the boundary that
  // separates the parts, and a fixed header would lose that.
  const form = new FormData();
  // Text fields go ahead of the file, so a reader taking the parts in turn has them before the
  // build's bytes. They are Required because append would turn undefined into the text
  // "undefined".
  form.append('forced', fields.forced);
  form.append('notes', fields.notes);
  form.append('build', build, build.name);
  // Goes out under the default limit of 60 seconds in `send`, which includes the time to send the
  // build.
  return upload<PublishedUpdate>('admin/updates', form);
}

/**
 * Leaves out undefined and empty strings but keeps 0 and false: { current: 1, size: 10, name: '' }
 * gives "current=1&size=10". Null is not dropped and would be sent as the text "null". With
 * nothing left the result is empty and the caller's path ends in a bare "?", which is still a
 * valid URL.
 */
const query = (q: object): string =>
  new URLSearchParams(
    Object.entries(q)
      .filter(([, v]) => v !== undefined && v !== '')
      .map(([k, v]) => [k, String(v)]),
  ).toString();

export const activityQueue = (q: ActivityQueueQuery) =>
  get<PageReply<ActivityReviewRow>>(`admin/activities?${query(q)}`);
export const reviewActivity = (id: number, r: ActivityReview) =>
  post<ActivityDetail>(`admin/activities/${id}/review`, r);
export const activityAttendance = (id: number, q: AttendanceQuery) =>
  get<AttendancePage>(`admin/console/activities/${id}/attendance?${query(q)}`);
/**
 * Unlike `exportProposals`, the filters go in the address and the request is a GET, so empty ones
 * are dropped by `query`.
 */
export const exportAttendance = (id: number, q: Omit<AttendanceQuery, 'current' | 'size'>) =>
  download(`admin/console/activities/${id}/attendance/export?${query(q)}`);

export const recordQueue = (q: RecordQueueQuery) => get<PageReply<QueuedWork>>(`admin/records?${query(q)}`);
export const exportRecords = (q: Omit<RecordQueueQuery, 'current' | 'size'>) =>
  download(`admin/records/export?${query(q)}`);
export const reviewRecord = (id: number, r: RecordReview) => post<WorkDetail>(`admin/records/${id}/review`, r);

/** Pictures go up together, in the fields file0, file1, ... */
export function uploadPictures(files: File[]): Promise<UploadedFile[]> {
  const form = new FormData();
  // The index makes each field name unique and keeps the order of the array: two pictures go up as
  // file0 and file1. An empty array still sends a request, with an empty form.
  files.forEach((f, i) => form.append(`file${i}`, f, f.name));
  return upload<UploadedFile[]>('storage/sysfile/batchSaveFileForApp', form);
}

/** A picture of published content; the server scales it to the width its use is shown at. */
export function uploadContentPicture(file: File, use: PictureUse): Promise<UploadedFile> {
  const form = new FormData();
  form.append('file', file, file.name);
  // The use is part of the path, not a form field, so the form holds the picture alone.
  return upload<UploadedFile>(`admin/pictures/${use}`, form);
}

export function uploadFile(file: File): Promise<UploadedFile> {
  const form = new FormData();
  form.append('file', file, file.name);
  // No type argument is needed: it is inferred from the declared return type.
  return upload('storage/sysfile/upload', form);
}

export const rollPage = (q: RollQuery) => post<PageReply<RollRow>>('admin/accounts/roll', q);
export const rollOptions = () => get<RollOptions>('admin/accounts/options');
/**
 * A null id posts to the collection to create, a number posts to that entry to change it. The test
 * is for null itself, so an id of 0 would still count as an entry. The other save calls that take
 * a nullable id follow the same rule.
 */
export const savePerson = (id: number | null, f: PersonFields) =>
  post<RollRow>(id === null ? 'admin/accounts' : `admin/accounts/${id}`, f);
/**
 * Callers have to handle null as well as a password: `settle` hands on the envelope's data as it
 * came, and null is not treated as a failure there.
 */
export const resetPassword = (id: number, mode: 'once' | 'sms') =>
  post<OneTimePassword | null>(`admin/accounts/${id}/reset`, { mode });
/**
 * `post` requires an object, so a call with nothing to say sends {}.
 */
export const unlockAccount = (id: number) => post<RollRow>(`admin/accounts/${id}/unlock`, {});
/**
 * Sends the wanted state, not a toggle, so repeating the call asks for the same thing again. The
 * publish calls work alike.
 */
export const disableAccount = (id: number, disabled: boolean) =>
  post<RollRow>(`admin/accounts/${id}/disable`, { disabled });
/**
 * This export comes as base64 inside the ordinary envelope, so it goes through `get` and nothing
 * is saved here: the caller has to decode it and hand it to the browser, which `download` does for
 * the other exports.
 */
export const exportRoll = () => get<{ fileName: string; base64: string }>('admin/accounts/export');

/** The roll's spreadsheet goes up in the field "file": to be checked (`confirm` false) or written. */
export function importRoll(file: File, confirm: boolean): Promise<ImportReport> {
  const form = new FormData();
  form.append('file', file, file.name);
  // Nothing is kept here between checking and writing, so the caller passes the file again with
  // `confirm` true. Both replies are an ImportReport.
  return upload<ImportReport>(confirm ? 'admin/accounts/import' : 'admin/accounts/import/preview', form);
}

export const adminNewsPage = (q: AdminNewsQuery) => post<PageReply<AdminNewsRow>>('admin/content/news/list', q);
export const adminNewsItem = (id: number) => get<AdminNewsItem>(`admin/content/news/${id}`);
export const saveNews = (id: number | null, n: NewsSave) =>
  post<AdminNewsItem>(id === null ? 'admin/content/news' : `admin/content/news/${id}`, n);
export const publishNews = (id: number, published: boolean) =>
  post<AdminNewsItem>(`admin/content/news/${id}/publish`, { published });
export const bannerList = (place: BannerPlace) =>
  get<{ id: number; title: string }[]>(`admin/content/banners/${place}`);
/**
 * The order is carried by the array itself: [3, 1, 2] asks for entry 3 first. The other order
 * calls do the same.
 */
export const orderBanners = (place: BannerPlace, ids: number[]) =>
  post<{ id: number; title: string }[]>(`admin/content/banners/${place}`, { ids });

export const dictTypes = () => get<DictTypeInfo[]>('admin/settings/dicts');
/**
 * The type is put into the path unescaped, here and in the calls below, so it must not contain
 * characters such as "/" or "?".
 */
export const dictEntries = (type: string) => get<AdminDictEntry[]>(`admin/settings/dicts/${type}`);
/**
 * Each call that changes a dictionary replies with a list of entries, as `dictEntries` does, so a
 * page can replace its list from the reply.
 */
export const addDictEntry = (type: string, label: string) =>
  post<AdminDictEntry[]>(`admin/settings/dicts/${type}`, { label });
export const renameDictEntry = (type: string, id: number, label: string) =>
  post<AdminDictEntry[]>(`admin/settings/dicts/${type}/${id}/rename`, { label });
export const disableDictEntry = (type: string, id: number, disabled: boolean) =>
  post<AdminDictEntry[]>(`admin/settings/dicts/${type}/${id}/disable`, { disabled });
export const orderDictEntries = (type: string, ids: number[]) =>
  post<AdminDictEntry[]>(`admin/settings/dicts/${type}/order`, { ids });

export const roleMenus = () => get<RoleMenu[]>('admin/settings/menus');
export const saveRoleMenu = (role: AccountRole, entries: { key: string; enabled: boolean }[]) =>
  post<RoleMenu[]>(`admin/settings/menus/${role}`, { entries });

export const lawLevelOptions = () => get<{ value: string; label: string }[]>('admin/articles/law-levels');
export const articlePage = (kind: ArticleKind, q: AdminArticleQuery) =>
  post<PageReply<AdminArticleRow>>(`admin/articles/${kind}/list`, q);
export const articleItem = (kind: ArticleKind, id: number) => get<AdminArticle>(`admin/articles/${kind}/${id}`);
/**
 * The kind picks the branch of the path on both routes, so an id has to be passed with the kind it
 * belongs to.
 */
export const saveArticle = (kind: ArticleKind, id: number | null, a: ArticleSave) =>
  post<AdminArticle>(id === null ? `admin/articles/${kind}` : `admin/articles/${kind}/${id}`, a);
export const publishArticle = (kind: ArticleKind, id: number, published: boolean) =>
  post<AdminArticle>(`admin/articles/${kind}/${id}/publish`, { published });

export const adminGroups = () => get<AdminGroup[]>('admin/deputies/groups');
export const addGroup = (name: string) => post<AdminGroup[]>('admin/deputies/groups', { name });
/**
 * The version is sent just as given: this module neither remembers nor raises one, so the caller
 * has to supply it on each rename.
 */
export const renameGroup = (id: number, name: string, version: number) =>
  post<AdminGroup[]>(`admin/deputies/groups/${id}`, { name, version });
export const orderGroups = (ids: number[]) => post<AdminGroup[]>('admin/deputies/groups/order', { ids });
export const deputyPage = (q: AdminDeputyQuery) => post<PageReply<AdminDeputyRow>>('admin/deputies/list', q);
export const adminDeputy = (id: number) => get<AdminDeputy>(`admin/deputies/${id}`);
export const saveDeputyStory = (id: number, f: DeputyStoryFields) => post<AdminDeputy>(`admin/deputies/${id}`, f);

export const stationDistricts = () => get<AdminDistrict[]>('admin/stations/districts');
/**
 * Undefined and an empty code both give the plain path with no "?". A code is escaped, as it is
 * written into the address by hand and not through `query`.
 */
export const adminStations = (areaCode?: string) =>
  get<AdminStationRow[]>(`admin/stations${areaCode ? `?areaCode=${encodeURIComponent(areaCode)}` : ''}`);
export const adminStation = (id: number) => get<AdminStation>(`admin/stations/${id}`);
export const saveStation = (id: number | null, f: StationFields) =>
  post<AdminStation>(id === null ? 'admin/stations' : `admin/stations/${id}`, f);
export const stationNewsPage = (stationId: number, q: { current: number; size: number }) =>
  post<PageReply<AdminStationNewsRow>>(`admin/stations/${stationId}/news/list`, q);
export const stationNewsItem = (id: number) => get<AdminStationNews>(`admin/station-news/${id}`);
/**
 * The station matters only when creating. With an id the path names the news item alone and
 * `stationId` goes unused, so a wrong station would not show in the request.
 */
export const saveStationNews = (stationId: number, id: number | null, n: StationNewsSave) =>
  post<AdminStationNews>(id === null ? `admin/stations/${stationId}/news` : `admin/station-news/${id}`, n);
export const publishStationNews = (id: number, published: boolean) =>
  post<AdminStationNews>(`admin/station-news/${id}/publish`, { published });

export const overviewEntries = () => get<OverviewEntry[]>('admin/overview');
export const overviewPeople = () => get<AdminOverviewPerson[]>('admin/overview-people');
export const saveOverviewPerson = (id: number | null, f: OverviewPersonFields) =>
  post<AdminOverviewPerson[]>(id === null ? 'admin/overview-people' : `admin/overview-people/${id}`, f);
export const publishOverviewPerson = (id: number, published: boolean) =>
  post<AdminOverviewPerson[]>(`admin/overview-people/${id}/publish`, { published });
/**
 * A POST with an empty body, not a `del`: the reply is the list of people, where `withdrawMessage`
 * gets only a boolean.
 */
export const removeOverviewPerson = (id: number) =>
  post<AdminOverviewPerson[]>(`admin/overview-people/${id}/remove`, {});
export const orderOverviewPeople = (ids: number[]) =>
  post<AdminOverviewPerson[]>('admin/overview-people/order', { ids });
/**
 * The key goes into the path and only the heading and value into the body, so this call cannot
 * rename a key.
 */
export const saveOverview = (key: OverviewEntry['key'], heading: string, value: string) =>
  post<OverviewEntry[]>(`admin/overview/${key}`, { heading, value });
export const residentOptions = () =>
  get<{ id: number; name: string; stationName: string }[]>('admin/stations/resident-options');
export const stationResidents = (id: number) => get<{ id: number; name: string }[]>(`admin/stations/${id}/deputies`);
/**
 * An empty array is sent as { ids: [] } and not skipped. The reply has the shape
 * `stationResidents` gives, so it can stand in for a fresh read.
 */
export const setStationResidents = (id: number, ids: number[]) =>
  post<{ id: number; name: string }[]>(`admin/stations/${id}/deputies`, { ids });

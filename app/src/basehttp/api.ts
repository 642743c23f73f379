// General catalogue: one line per endpoint. Values placed into a path or query are percent-encoded so that an
// id holding "/" or "?" cannot change which endpoint is called (digits and codes travel unchanged).
import type {
  ActivityArticle,
  AddCidBody,
  AddressBookQuery,
  AddressBookReply,
  BannerRecord,
  CheckCodeArgs,
  CheckUpdateReply,
  ContactCard,
  DeputyCardRecord,
  DeputyGroup,
  DeputyProfile,
  DictListEntry,
  DictMap,
  DirectorWindow,
  District,
  DutyStats,
  DutyStatsQuery,
  Envelope,
  Introduction,
  LawDetail,
  LawLevel,
  LawPageQuery,
  LawRecord,
  MeetNewsDetail,
  MeetNewsQuery,
  MeetNewsRecord,
  MessageDetail,
  MessageRow,
  MsgListQuery,
  MyWorksQuery,
  NearbyPlaces,
  NewsDetail,
  NewsRecord,
  NotReadEntry,
  PageQuery,
  PageReply,
  PlaceQuery,
  ReportFile,
  ResidentDeputy,
  SaveYearWork,
  Station,
  StationActivityRow,
  StationDeputyProfile,
  StationListQuery,
  StationNewsItem,
  StationNewsRow,
  StationPageQuery,
  StationRow,
  StructureImages,
  UpdatePwdBody,
  UploadedFile,
  UserInfo,
  WorkDetail,
  WorkFields,
  WorkPage,
  WorkUpdate,
  YearReport,
  YearWorkResult,
} from '@qinglan/contract';
import { cityCode } from '../config';
import { enc } from './encode';
import {
  send,
  updateFile as uploadOne,
  updateFiles as uploadMany,
  type FileEntry,
  type LocalFile,
} from './Request/Http';

type Id = string | number;
type Reply<T> = Promise<Envelope<T>>;

// Version, push and sign-in support
export const checkUpdate = (version: string): Reply<CheckUpdateReply> =>
  send(`app/my/versionCheckUpdate/${enc(version)}`, undefined, 'GET', false, true);
export const addCid = (data: AddCidBody): Reply<boolean> => send('app/my/addCid', data, 'POST', false, true);
export const endServerSession = (): Reply<boolean> => send('auth/token', undefined, 'DELETE', false, true);
export const checkCode = (data: CheckCodeArgs): Reply<boolean> =>
  send(`app/password/checkCode/${enc(data.phone)}/${enc(data.code)}`, undefined, 'GET');
export const updatePwd = (data: UpdatePwdBody): Reply<boolean> =>
  send('app/password/updatePwd', { account: data.account, smsCode: data.smsCode, password: data.password }, 'POST');

// News, laws and articles
export const getIndexBanners = (): Reply<BannerRecord[]> =>
  send('appinfo/appNews/getImage', undefined, 'GET', false, true);
export const getRdData = (type: Id, query?: PageQuery): Reply<PageReply<NewsRecord>> =>
  send(`appinfo/appNews/getNews/${enc(type)}`, query, 'GET', false, true);
export const getNewsBanners = (): Reply<BannerRecord[]> =>
  send('appinfo/appNews/informationPage', undefined, 'GET', false, true);
export const getLevel = (): Reply<LawLevel[]> => send('app/appLawRegulation/getLevel', undefined, 'GET', false, true);
export const getAppLawPage = (data: LawPageQuery): Reply<PageReply<LawRecord>> =>
  send('app/appLawRegulation/getAppLawPage', data, 'POST', false, true);
export const getLawDetailById = (id: Id): Reply<LawDetail> => send(`app/appLawRegulation/getLawById/${enc(id)}`);
export const getNewsDetailById = (id: Id): Reply<NewsDetail> => send(`appinfo/appNews/nesDetail/${enc(id)}`);
export const getDeputyInfoById = (id: Id): Reply<DeputyProfile> => send(`app/behalfRoll/getInfoById/${enc(id)}`);
export const getAppMeetNewsDetails = (id: Id): Reply<MeetNewsDetail> =>
  send(`app/peoplesCongress/getById/${enc(id)}`, undefined, 'GET', false, true);
export const getDeputyDetails = (id: Id): Reply<MeetNewsDetail> =>
  send(`app/peoplesCongress/getById/${enc(id)}`, undefined, 'GET', false, true);

// Overview of the congress
export const getPeoplesCongress = (): Reply<Introduction | null> =>
  send('appinfo/appOverview/getPeoplesCongress', undefined, 'GET', false, true);
export const getStandingCommittee = (): Reply<Introduction | null> =>
  send('appinfo/appOverview/getCommittee', undefined, 'GET', false, true);
export const getDirectorWindows = (): Reply<DirectorWindow> =>
  send('appinfo/appOverview/directorWindows', undefined, 'GET', false, true);
export const getCommitteeMembers = (): Reply<Introduction | null> =>
  send('appinfo/appOverview/getCommittee', undefined, 'GET', false, true);
export const getStructureImage = (): Reply<StructureImages> =>
  send('appinfo/appOverview/introduceImage', undefined, 'GET', false, true);

// The "人代会" tab and deputies
export const getAppMeetNews = (data: MeetNewsQuery): Reply<PageReply<MeetNewsRecord>> =>
  send('app/peoplesCongress/getAppMeetNews', data, 'POST', false, true);
export const getExcellentDeputys = (): Reply<DeputyCardRecord[]> =>
  send('app/behalfRoll/getTopImage', undefined, 'GET', false, true);
export const getDeputyGroups = (): Reply<DeputyGroup[]> =>
  send('app/behalfRoll/getOrganizationList', undefined, 'GET', false, true);
export const getDeputyGroupsMembers = (id: Id): Reply<DeputyCardRecord[]> =>
  send(`app/behalfRoll/getPersonsOfGroup/${enc(id)}`, undefined, 'GET', false, true);

// Duty records and files
export const saveWork = (data: WorkFields): Reply<WorkDetail> => send('app/appPerformRecord/saveRecord', data, 'POST');
export const getMyWorks = (data: MyWorksQuery): Reply<WorkPage | null> =>
  send('app/appPerformRecord/getMyPage', data, 'POST');
export const getWorkById = (id: Id): Reply<WorkDetail | null> => send(`app/appPerformRecord/getRecordById/${enc(id)}`);
export const updateMyWorkInfo = (data: WorkUpdate): Reply<WorkDetail> =>
  send('app/appPerformRecord/updateRecord', data, 'POST');
export const getWorkType = (type: string): Reply<DictMap> =>
  send(`app/base/dictitem/getDictMapByType?type=${enc(type)}`, undefined, 'POST', false, true);
/** A second argument is taken, as the old catalogue took one, and not sent. */
export const updateFile = (file: LocalFile, _ignored?: object): Reply<UploadedFile> =>
  uploadOne('storage/sysfile/upload', file);
export const updateFiles = (files: FileEntry[]): Reply<UploadedFile[] | null> =>
  uploadMany('storage/sysfile/batchSaveFileForApp', files);
export const saveYearWork = (data: SaveYearWork): Reply<YearWorkResult | null> =>
  send('app/appPerformRecord/saveYearRecord', data, 'POST');
export const getMyYearWork = (): Reply<YearReport[] | null> => send('app/appPerformRecord/getMyYearRecord');
export const showYearFilesById = (id: Id): Reply<ReportFile[] | null> =>
  send(`app/appPerformRecord/showYearFilesById/${enc(id)}`);
export const deleteFile = (id: Id): Reply<boolean | null> =>
  send(`app/appPerformRecord/deleteFile/${enc(id)}`, undefined, 'DELETE');
/** Named places near a point (the city centre without one), for the location chooser. */
export const getNearbyPlaces = (query: PlaceQuery): Reply<NearbyPlaces | null> =>
  send('app/place/nearby', query, 'GET', false, true);

// Contacts and contact stations
export const getDelegationIdByPinyin = (data: AddressBookQuery): Reply<AddressBookReply> =>
  send('app/behalfRoll/getDelegationIdByPinyin', data, 'POST');
/** The book unsearched, with GET: the browser keeps it and asks again with its tag, so an unchanged book costs a
 * 304 instead of its whole size. */
export const getAddressBook = (data: Pick<AddressBookQuery, 'teamOrganId'>): Reply<AddressBookReply> =>
  send('app/behalfRoll/getDelegationIdByPinyin', data, 'GET');
export const getAddressBookInfoById = (id: Id): Reply<ContactCard> =>
  send(`app/behalfRoll/getByidToAddressBookInfo/${enc(id)}`, undefined, 'GET');
export const getStationList = (data: StationListQuery): Reply<PageReply<StationRow>> =>
  send('app/appContactStation/getAllContactStationList', data, 'POST', false, true);
export const getStationInfo = (id: Id): Reply<Station> =>
  send(`app/appContactStation/getByStationIdToInfo/${enc(id)}`, undefined, 'GET', false, true);
export const getWorkNewsByIdList = (data: StationPageQuery): Reply<PageReply<StationNewsRow>> =>
  send('app/appContactStation/getWorkNewsByStationByIdList', data, 'POST', false, true);
export const getWorkNewsDetailById = (id: Id): Reply<StationNewsItem> =>
  send(`app/appContactStation/getByWorkNewsIdToInfo/${enc(id)}`, undefined, 'GET', false, true);
export const getBehalfListByStationId = (id: Id): Reply<ResidentDeputy[]> =>
  send(`app/appContactStation/getBehalfByStationIdList/${enc(id)}`, undefined, 'GET', false, true);
export const getAppBehalfByIdToInfo = (id: Id): Reply<StationDeputyProfile> =>
  send(`app/appContactStation/getAppBehalfByIdToInfo/${enc(id)}`, undefined, 'GET', false, true);
export const getRecordByBehalfId = (data: DutyStatsQuery): Reply<DutyStats> =>
  send('app/appContactStation/getRecordByBehalfId', data, 'POST');
export const getActivityListByStationId = (data: StationPageQuery): Reply<PageReply<StationActivityRow>> =>
  send('app/appContactStation/getActivityListByStationId', data, 'POST', false, true);
export const getActivityByIdToInfo = (id: Id): Reply<ActivityArticle> =>
  send(`app/appContactStation/getActivityByIdToInfo/${enc(id)}`, undefined, 'GET', false, true);
export const getMyStationInfoByLoginUser = (): Reply<Station | null> =>
  send('app/appContactStation/getMyStationInfoByLoginUser', undefined, 'GET', false, true);
export const getQinglanAreas = (): Reply<District[]> =>
  send(`admin/area/city?parentCode=${enc(cityCode)}&level=2`, undefined, 'GET', false, true);

// Messages and dictionaries
export const getMsgDetailById = (id: Id): Reply<MessageDetail | null> =>
  send(`app/message/getById/${enc(id)}`, undefined, 'GET', false, true);
export const getMsgList = (data: MsgListQuery): Reply<PageReply<MessageRow>> =>
  send('app/message/msgList', data, 'POST', false, true);
export const getCountNotRead = (): Reply<NotReadEntry[]> =>
  send('app/message/countNotReadOneTime', undefined, 'GET', false, true);
export const getProposalBoundaryOrder = (type: string): Reply<DictListEntry[]> =>
  send(`app/base/dict/getDictByType/${enc(type)}`, undefined, 'GET', false, true);

export type { UserInfo };

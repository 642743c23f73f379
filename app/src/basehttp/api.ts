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
import { endpoints as E } from '@qinglan/contract';
import { cityCode } from '../config';
import { at, enc } from './encode';
import {
  send,
  updateFile as uploadOne,
  updateFiles as uploadMany,
  type FileEntry,
  type LocalFile,
} from './Request/Http';

/**
 * Ids may arrive as a number or as text. The path builder turns both into text before encoding, so
 * 42 and "42" call the same address.
 */
type Id = string | number;
/**
 * Rows resolve to the whole envelope, not to its payload, so callers unwrap it themselves. Where T
 * includes null, a successful call may still carry no record, and the caller has to handle that.
 */
type Reply<T> = Promise<Envelope<T>>;

// Version, push and sign-in support
export const checkUpdate = (version: string): Reply<CheckUpdateReply> =>
  send(at(E.checkUpdate, { version }), undefined, E.checkUpdate.method, false, true);
/**
 * The trailing false, true pair sends the request without the loading indicator. The flags are
 * positional, so the first one has to be spelled out to reach the second; rows that stop after the
 * method leave both to the defaults of send.
 */
export const addCid = (data: AddCidBody): Reply<boolean> => send(at(E.addCid), data, E.addCid.method, false, true);
export const endServerSession = (): Reply<boolean> =>
  send(at(E.endServerSession), undefined, E.endServerSession.method, false, true);
/**
 * Both values are handed to the path builder and no body is sent. The keys phone and code must
 * match the ":name" segments of the endpoint's path: a segment without a matching value becomes
 * empty text instead of raising an error.
 */
export const checkCode = (data: CheckCodeArgs): Reply<boolean> =>
  send(at(E.checkCode, { phone: data.phone, code: data.code }), undefined, E.checkCode.method);
/**
 * The body is rebuilt from three named fields, so extra properties on the caller's object are not
 * sent. A field added to UpdatePwdBody has to be added here as well before it reaches the server.
 */
export const updatePwd = (data: UpdatePwdBody): Reply<boolean> =>
  send(at(E.updatePwd), { account: data.account, smsCode: data.smsCode, password: data.password }, E.updatePwd.method);

// News, laws and articles
export const getIndexBanners = (): Reply<BannerRecord[]> =>
  send(at(E.getIndexBanners), undefined, E.getIndexBanners.method, false, true);
/**
 * The two inputs travel differently: type fills a path segment, while the paging query is passed
 * to send as request data. Without a query, send receives undefined, just as in the rows that have
 * no data.
 */
export const getRdData = (type: Id, query?: PageQuery): Reply<PageReply<NewsRecord>> =>
  send(at(E.getRdData, { type }), query, E.getRdData.method, false, true);
export const getNewsBanners = (): Reply<BannerRecord[]> =>
  send(at(E.getNewsBanners), undefined, E.getNewsBanners.method, false, true);
export const getLevel = (): Reply<LawLevel[]> => send(at(E.getLevel), undefined, E.getLevel.method, false, true);
export const getAppLawPage = (data: LawPageQuery): Reply<PageReply<LawRecord>> =>
  send(at(E.getAppLawPage), data, E.getAppLawPage.method, false, true);
/**
 * This row and the next two leave out the flags, so opening a law, a news item or a deputy's
 * profile follows the default behaviour of send, unlike the list calls around them.
 */
export const getLawDetailById = (id: Id): Reply<LawDetail> =>
  send(at(E.getLawDetailById, { id }), undefined, E.getLawDetailById.method);
export const getNewsDetailById = (id: Id): Reply<NewsDetail> =>
  send(at(E.getNewsDetailById, { id }), undefined, E.getNewsDetailById.method);
export const getDeputyInfoById = (id: Id): Reply<DeputyProfile> =>
  send(at(E.getDeputyInfoById, { id }), undefined, E.getDeputyInfoById.method);
export const getAppMeetNewsDetails = (id: Id): Reply<MeetNewsDetail> =>
  send(at(E.getAppMeetNewsDetails, { id }), undefined, E.getAppMeetNewsDetails.method, false, true);
/**
 * Resolves to the same article shape as getAppMeetNewsDetails, not to a DeputyProfile; the profile
 * comes from getDeputyInfoById. The two calls are therefore not interchangeable, although both
 * take one id.
 */
export const getDeputyDetails = (id: Id): Reply<MeetNewsDetail> =>
  send(at(E.getDeputyDetails, { id }), undefined, E.getDeputyDetails.method, false, true);

// Overview of the congress
export const getPeoplesCongress = (): Reply<Introduction | null> =>
  send(at(E.getPeoplesCongress), undefined, E.getPeoplesCongress.method, false, true);
export const getStandingCommittee = (): Reply<Introduction | null> =>
  send(at(E.getStandingCommittee), undefined, E.getStandingCommittee.method, false, true);
/**
 * The payload is typed as one object rather than an array, and without null, whereas the three
 * Introduction rows in this group may resolve to null.
 */
export const getDirectorWindows = (): Reply<DirectorWindow> =>
  send(at(E.getDirectorWindows), undefined, E.getDirectorWindows.method, false, true);
export const getCommitteeMembers = (): Reply<Introduction | null> =>
  send(at(E.getCommitteeMembers), undefined, E.getCommitteeMembers.method, false, true);
export const getStructureImage = (): Reply<StructureImages> =>
  send(at(E.getStructureImage), undefined, E.getStructureImage.method, false, true);

// The "人代会" tab and deputies
export const getAppMeetNews = (data: MeetNewsQuery): Reply<PageReply<MeetNewsRecord>> =>
  send(at(E.getAppMeetNews), data, E.getAppMeetNews.method, false, true);
export const getExcellentDeputys = (): Reply<DeputyCardRecord[]> =>
  send(at(E.getExcellentDeputys), undefined, E.getExcellentDeputys.method, false, true);
export const getDeputyGroups = (): Reply<DeputyGroup[]> =>
  send(at(E.getDeputyGroups), undefined, E.getDeputyGroups.method, false, true);
export const getDeputyGroupsMembers = (id: Id): Reply<DeputyCardRecord[]> =>
  send(at(E.getDeputyGroupsMembers, { id }), undefined, E.getDeputyGroupsMembers.method, false, true);

// Duty records and files
export const saveWork = (data: WorkFields): Reply<WorkDetail> => send(at(E.saveWork), data, E.saveWork.method);
/**
 * The page itself may be null here, unlike the PageReply lists, so check the payload before
 * reading rows from it.
 */
export const getMyWorks = (data: MyWorksQuery): Reply<WorkPage | null> =>
  send(at(E.getMyWorks), data, E.getMyWorks.method);
export const getWorkById = (id: Id): Reply<WorkDetail | null> =>
  send(at(E.getWorkById, { id }), undefined, E.getWorkById.method);
/**
 * No id is given to the path builder, so whatever identifies the record must already be inside
 * data.
 */
export const updateMyWorkInfo = (data: WorkUpdate): Reply<WorkDetail> =>
  send(at(E.updateMyWorkInfo), data, E.updateMyWorkInfo.method);
/**
 * The type is appended by hand as a query value, since the path builder fills only ":name"
 * segments. Encoding keeps it a single value: "a&b" is sent as "a%26b" and does not begin a second
 * parameter. A code such as "pfdt_event_type" passes through unchanged.
 */
export const getWorkType = (type: string): Reply<DictMap> =>
  send(`${at(E.getWorkType)}?type=${enc(type)}`, undefined, E.getWorkType.method, false, true);
/** A second argument is taken, as the old catalogue took one, and not sent. */
export const updateFile = (file: LocalFile, _ignored?: object): Reply<UploadedFile> =>
  uploadOne(at(E.updateFile), file);
/**
 * Uploads go through the client's own upload function, so no method or flags are passed here. The
 * import is renamed to uploadMany because this export already uses the name updateFiles. The
 * payload may be null, so check it before looping over the records.
 */
export const updateFiles = (files: FileEntry[]): Reply<UploadedFile[] | null> => uploadMany(at(E.updateFiles), files);
export const saveYearWork = (data: SaveYearWork): Reply<YearWorkResult | null> =>
  send(at(E.saveYearWork), data, E.saveYearWork.method);
export const getMyYearWork = (): Reply<YearReport[] | null> =>
  send(at(E.getMyYearWork), undefined, E.getMyYearWork.method);
export const showYearFilesById = (id: Id): Reply<ReportFile[] | null> =>
  send(at(E.showYearFilesById, { id }), undefined, E.showYearFilesById.method);
/**
 * The id selects the file through the path and nothing is sent as data. The payload is a boolean
 * or null, so a caller testing for success should compare with true rather than with "not false".
 */
export const deleteFile = (id: Id): Reply<boolean | null> =>
  send(at(E.deleteFile, { id }), undefined, E.deleteFile.method);
/** Named places near a point (the city centre without one), for the location chooser. */
export const getNearbyPlaces = (query: PlaceQuery): Reply<NearbyPlaces | null> =>
  send(at(E.getNearbyPlaces), query, E.getNearbyPlaces.method, false, true);

// Contacts and contact stations
/** Asked at every keystroke, so without the loading indicator: showing and hiding it cost more than the list. */
export const getDelegationIdByPinyin = (data: AddressBookQuery): Reply<AddressBookReply> =>
  send(at(E.getDelegationIdByPinyin), data, E.getDelegationIdByPinyin.method, false, true);
/** The book unsearched, with GET: the browser keeps it and asks again with its tag, so an unchanged book costs a
 * 304 instead of its whole size. */
export const getAddressBook = (data: Pick<AddressBookQuery, 'teamOrganId'>): Reply<AddressBookReply> =>
  send(at(E.getAddressBook), data, E.getAddressBook.method);
export const getAddressBookInfoById = (id: Id): Reply<ContactCard> =>
  send(at(E.getAddressBookInfoById, { id }), undefined, E.getAddressBookInfoById.method);
export const getStationList = (data: StationListQuery): Reply<PageReply<StationRow>> =>
  send(at(E.getStationList), data, E.getStationList.method, false, true);
export const getStationInfo = (id: Id): Reply<Station> =>
  send(at(E.getStationInfo, { id }), undefined, E.getStationInfo.method, false, true);
/**
 * The station is named inside the query object, together with the paging, so data carries
 * everything and the path takes no values. getActivityListByStationId takes the same query type.
 */
export const getWorkNewsByIdList = (data: StationPageQuery): Reply<PageReply<StationNewsRow>> =>
  send(at(E.getWorkNewsByIdList), data, E.getWorkNewsByIdList.method, false, true);
export const getWorkNewsDetailById = (id: Id): Reply<StationNewsItem> =>
  send(at(E.getWorkNewsDetailById, { id }), undefined, E.getWorkNewsDetailById.method, false, true);
/**
 * Takes the station's id in the path and resolves to a plain array, so there is no paging to
 * follow, in contrast to the station's news and activities.
 */
export const getBehalfListByStationId = (id: Id): Reply<ResidentDeputy[]> =>
  send(at(E.getBehalfListByStationId, { id }), undefined, E.getBehalfListByStationId.method, false, true);
export const getAppBehalfByIdToInfo = (id: Id): Reply<StationDeputyProfile> =>
  send(at(E.getAppBehalfByIdToInfo, { id }), undefined, E.getAppBehalfByIdToInfo.method, false, true);
export const getRecordByBehalfId = (data: DutyStatsQuery): Reply<DutyStats> =>
  send(at(E.getRecordByBehalfId), data, E.getRecordByBehalfId.method);
export const getActivityListByStationId = (data: StationPageQuery): Reply<PageReply<StationActivityRow>> =>
  send(at(E.getActivityListByStationId), data, E.getActivityListByStationId.method, false, true);
export const getActivityByIdToInfo = (id: Id): Reply<ActivityArticle> =>
  send(at(E.getActivityByIdToInfo, { id }), undefined, E.getActivityByIdToInfo.method, false, true);
export const getMyStationInfoByLoginUser = (): Reply<Station | null> =>
  send(at(E.getMyStationInfoByLoginUser), undefined, E.getMyStationInfoByLoginUser.method, false, true);
/**
 * Callers cannot choose the region: the parent is the configured cityCode and the level is fixed
 * at 2. Both stand in the URL, which is why data is undefined. Another city is a matter of
 * configuration, not of an argument here.
 */
export const getQinglanAreas = (): Reply<District[]> =>
  send(
    `${at(E.getQinglanAreas)}?parentCode=${enc(cityCode)}&level=2`,
    undefined,
    E.getQinglanAreas.method,
    false,
    true,
  );

// Messages and dictionaries
export const getMsgDetailById = (id: Id): Reply<MessageDetail | null> =>
  send(at(E.getMsgDetailById, { id }), undefined, E.getMsgDetailById.method, false, true);
export const getMsgList = (data: MsgListQuery): Reply<PageReply<MessageRow>> =>
  send(at(E.getMsgList), data, E.getMsgList.method, false, true);
export const getCountNotRead = (): Reply<NotReadEntry[]> =>
  send(at(E.getCountNotRead), undefined, E.getCountNotRead.method, false, true);
/**
 * Resolves to an array, where getWorkType resolves to a map. An array keeps the order it was sent
 * in, while a JavaScript object lists whole-number keys in ascending order whatever order they
 * came in. The type fills a path segment here, not a query value.
 */
export const getProposalBoundaryOrder = (type: string): Reply<DictListEntry[]> =>
  send(at(E.getProposalBoundaryOrder, { type }), undefined, E.getProposalBoundaryOrder.method, false, true);

/**
 * Passes the type on so that modules can import it from the catalogue. It is erased at compile
 * time and adds nothing at run time.
 */
export type { UserInfo };

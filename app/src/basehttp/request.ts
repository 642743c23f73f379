// The legacy request object installed on every page as `$Request`; its paths are rows of the endpoint table.
import type {
  BannerRecord,
  EmptyBody,
  Envelope,
  FuzzyQuery,
  LegacyNewsId,
  LegacyNewsQuery,
  MenuSettingRow,
  MobileLogin,
  NewsDetail,
  NewsRecord,
  PageReply,
  PasswordLogin,
  PersonGroup,
  SearchHit,
  SearchKeyword,
  SearchList,
  SearchName,
  SearchQuery,
  ServiceProtocol,
  SmsSendBody,
  TokenReply,
  UpdatePwdBody,
  UserEdit,
  UserInfo,
  VersionRecord,
} from '@qinglan/contract';
import { endpoints as E } from '@qinglan/contract';
import { send } from './Request/Http';
import { at, enc } from './encode';

/** Paths sent with an empty Authorization value. */
export const NO_NEED_LOGIN: readonly string[] = [
  'home/tabList/details',
  'home/tablist',
  'home/index/newsDetail',
  'home/index/recommend',
  'home/index/specify/search',
  'workbench/index',
  'menu/settings',
];

/**
 * The same alias as in the catalogue, declared again because that one is not exported.
 */
type Reply<T> = Promise<Envelope<T>>;

/**
 * The methods do not use "this", so one may be taken off the object and called alone. No row fills
 * a path segment: ids and filters travel in data.
 */
export const $Request = {
  // This row and pswLogin resolve to a bare TokenReply and pass true as the fourth argument; the
  // others resolve to an Envelope and leave the flags out.
  login: (data: Pick<MobileLogin, 'mobile' | 'code'>): Promise<TokenReply> =>
    send(
      `${at(E.login)}?mobile=${enc(data.mobile)}&code=${enc(data.code)}&grant_type=password&scope=server`,
      data,
      E.login.method,
      true,
    ),
  // Encoding matters most for the password, which may hold any character: "a+b&c" becomes
  // "a%2Bb%26c". Left raw, "&" would end the value early and "+" could be read as a space.
  pswLogin: (data: PasswordLogin): Promise<TokenReply> =>
    send(
      `${at(E.pswLogin)}?username=${enc(data.username)}&password=${enc(data.password)}&grant_type=password&scope=server`,
      data,
      E.pswLogin.method,
      true,
    ),
  semsSend: (data: SmsSendBody): Reply<boolean> => send(at(E.semsSend), data, E.semsSend.method),
  getUserInfo: (): Reply<UserInfo> => send(at(E.getUserInfo), undefined, E.getUserInfo.method),
  editUserInfo: (data: UserEdit): Reply<boolean> => send(at(E.editUserInfo), data, E.editUserInfo.method),
  getVersionHistory: (): Reply<VersionRecord[] | null> =>
    send(at(E.getVersionHistory), undefined, E.getVersionHistory.method),
  getContactList: (): Reply<PersonGroup[]> => send(at(E.getContactList), undefined, E.getContactList.method),
  getServiceProtocol: (): Reply<ServiceProtocol | null> =>
    send(at(E.getServiceProtocol), undefined, E.getServiceProtocol.method),
  // Sends the caller's object as it is, whereas updatePwd in the catalogue copies three named
  // fields.
  forgetPassword: (data: UpdatePwdBody): Reply<boolean> => send(at(E.forgetPassword), data, E.forgetPassword.method),
  // Supplies its own empty object, so callers pass nothing; recommend, specifyseach and settings
  // expect the caller to hand one over.
  banner: (): Reply<BannerRecord[]> => send(at(E.banner), {}, E.banner.method),
  tabListDetails: (data: LegacyNewsQuery): Reply<PageReply<NewsRecord>> =>
    send(at(E.tabListDetails), data, E.tabListDetails.method),
  newsDetail: (data: LegacyNewsId): Reply<NewsDetail> => send(at(E.newsDetail), data, E.newsDetail.method),
  recommend: (data: EmptyBody): Reply<NewsRecord[]> => send(at(E.recommend), data, E.recommend.method),
  specifyseach: (data: EmptyBody): Reply<SearchList<SearchKeyword>> =>
    send(at(E.specifyseach), data, E.specifyseach.method),
  fuzzy: (data: FuzzyQuery): Reply<SearchList<SearchName>> => send(at(E.fuzzy), data, E.fuzzy.method),
  searchContent: (data: SearchQuery): Reply<PageReply<SearchHit>> =>
    send(at(E.searchContent), data, E.searchContent.method),
  settings: (data: EmptyBody): Reply<MenuSettingRow[]> => send(at(E.settings), data, E.settings.method),
};

/**
 * Derived from the object itself, so a method added or changed above updates this type without a
 * second declaration.
 */
export type LegacyRequest = typeof $Request;

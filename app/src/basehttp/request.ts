// The legacy request object installed on every page as `$Request`, with its old path table.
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
import { send } from './Request/Http';
import { enc } from './encode';

export const paths = {
  semsSend: 'app/sms/send',
  forgetPassword: 'forget/password',
  banner: 'home/tablist',
  tabListDetails: 'home/tabList/details',
  newsDetail: 'home/index/newsDetail',
  recommend: 'home/index/recommend',
  specify: 'home/index/specify/search',
  fuzzy: 'home/index/fuzzy/search',
  searchContent: 'home/index/search',
  settings: 'menu/settings',
} as const;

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

type Reply<T> = Promise<Envelope<T>>;

export const $Request = {
  login: (data: Pick<MobileLogin, 'mobile' | 'code'>): Promise<TokenReply> =>
    send(
      `auth/mobile/token?mobile=${enc(data.mobile)}&code=${enc(data.code)}&grant_type=password&scope=server`,
      data,
      'POST',
      true,
    ),
  pswLogin: (data: PasswordLogin): Promise<TokenReply> =>
    send(
      `auth/oauth/token?username=${enc(data.username)}&password=${enc(data.password)}&grant_type=password&scope=server`,
      data,
      'POST',
      true,
    ),
  semsSend: (data: SmsSendBody): Reply<boolean> => send(paths.semsSend, data, 'POST'),
  getUserInfo: (): Reply<UserInfo> => send('app/my/getInfoByUserId'),
  editUserInfo: (data: UserEdit): Reply<boolean> => send('app/my/updateUserInfo', data, 'PUT'),
  getVersionHistory: (): Reply<VersionRecord[] | null> => send('app/my/updateDynamic'),
  getContactList: (): Reply<PersonGroup[]> => send('app/behalfRoll/getAllPersonListByPinyin'),
  getServiceProtocol: (): Reply<ServiceProtocol | null> => send('app/my/getUseAgreement'),
  forgetPassword: (data: UpdatePwdBody): Reply<boolean> => send(paths.forgetPassword, data, 'POST'),
  banner: (): Reply<BannerRecord[]> => send(paths.banner, {}, 'get'),
  tabListDetails: (data: LegacyNewsQuery): Reply<PageReply<NewsRecord>> => send(paths.tabListDetails, data, 'post'),
  newsDetail: (data: LegacyNewsId): Reply<NewsDetail> => send(paths.newsDetail, data, 'post'),
  recommend: (data: EmptyBody): Reply<NewsRecord[]> => send(paths.recommend, data, 'post'),
  specifyseach: (data: EmptyBody): Reply<SearchList<SearchKeyword>> => send(paths.specify, data, 'post'),
  fuzzy: (data: FuzzyQuery): Reply<SearchList<SearchName>> => send(paths.fuzzy, data, 'post'),
  searchContent: (data: SearchQuery): Reply<PageReply<SearchHit>> => send(paths.searchContent, data, 'post'),
  settings: (data: EmptyBody): Reply<MenuSettingRow[]> => send(paths.settings, data, 'post'),
};

export type LegacyRequest = typeof $Request;

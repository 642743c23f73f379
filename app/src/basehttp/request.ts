// The legacy request object installed on every page as `$Request`, with its old path table.
import type { Envelope, PasswordLogin, SmsSendBody, TokenReply, UserInfo } from '@qinglan/contract';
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

type Reply<T = any> = Promise<Envelope<T>>;

export const $Request = {
  login: (data: { mobile: string; code: string; [k: string]: unknown }): Promise<TokenReply> =>
    send(
      `auth/mobile/token?mobile=${enc(data.mobile)}&code=${enc(data.code)}&grant_type=password&scope=server`,
      data,
      'POST',
      true,
    ),
  pswLogin: (data: PasswordLogin & Record<string, unknown>): Promise<TokenReply> =>
    send(
      `auth/oauth/token?username=${enc(data.username)}&password=${enc(data.password)}&grant_type=password&scope=server`,
      data,
      'POST',
      true,
    ),
  semsSend: (data: SmsSendBody): Reply<boolean> => send(paths.semsSend, data, 'POST'),
  getUserInfo: (): Reply<UserInfo> => send('app/my/getInfoByUserId'),
  editUserInfo: (data: unknown): Reply => send('app/my/updateUserInfo', data, 'PUT'),
  getVersionHistory: (): Reply => send('app/my/updateDynamic'),
  getContactList: (): Reply => send('app/behalfRoll/getAllPersonListByPinyin'),
  getServiceProtocol: (): Reply => send('app/my/getUseAgreement'),
  forgetPassword: (data: unknown): Reply => send(paths.forgetPassword, data, 'POST'),
  banner: (): Reply => send(paths.banner, {}, 'get'),
  tabListDetails: (data: unknown): Reply => send(paths.tabListDetails, data, 'post'),
  newsDetail: (data: unknown): Reply => send(paths.newsDetail, data, 'post'),
  recommend: (data: unknown): Reply => send(paths.recommend, data, 'post'),
  specifyseach: (data: unknown): Reply => send(paths.specify, data, 'post'),
  fuzzy: (data: unknown): Reply => send(paths.fuzzy, data, 'post'),
  settings: (data: unknown): Reply => send(paths.settings, data, 'post'),
};

export type LegacyRequest = typeof $Request;

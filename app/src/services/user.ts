import type { UserInfo } from '@qinglan/contract';
import { $Request } from '../basehttp/request';
import { platform } from '../platform';

export const USER_INFO_KEY = 'userInfo';

/** The stored profile record, or null when none is stored or it is empty or unreadable. */
export function readUserInfo(): UserInfo | null {
  const v = platform().storage.get<UserInfo>(USER_INFO_KEY);
  if (!v || typeof v !== 'object' || Array.isArray(v) || Object.keys(v).length === 0) return null;
  return v;
}

/** Loads the profile and stores the reply's `data` whole; a failure leaves the stored record as it was. */
export async function refreshGlobalUser(): Promise<UserInfo> {
  const reply = await $Request.getUserInfo();
  platform().storage.set(USER_INFO_KEY, reply.data);
  return reply.data;
}

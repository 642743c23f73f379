import type { UserInfo } from '@qinglan/contract';
import { imageAt } from '../../utils/html';

export const APP_LOGO = '/static/logo/logo.png';

/** The avatar: the picture below the Image host, or the app logo without one. */
export function avatarOf(user: Partial<UserInfo> | null, imageUrl: string): string {
  const head = user?.headUrl;
  return typeof head === 'string' && head !== '' ? imageAt(imageUrl, head) : APP_LOGO;
}

/** "性别": the dictionary label; one blank for no sex, nothing for a code the dictionary lacks. */
export function sexLabel(sex: unknown, map: Record<string, string>): string {
  if (sex === null || sex === undefined) return ' ';
  return map[String(sex)] ?? '';
}

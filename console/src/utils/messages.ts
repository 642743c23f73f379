import type { Recipient } from '@qinglan/contract';

/** Message categories the app knows; "3" and "0" are the ones its message centre lists. */
export const MSG_TYPES: { value: string; label: string }[] = [
  { value: '0', label: '系统公告' },
  { value: '3', label: '待办事项' },
  { value: '5', label: '会议通知' },
];

export const msgTypeText = (t: string): string => MSG_TYPES.find((m) => m.value === t)?.label ?? t;

/** What each kind of account is called where recipients are chosen. */
export const ROLE_TEXT: Record<Recipient['role'], string> = { deputy: '代表', staff: '工作人员', admin: '管理员' };

// How the audit log names its actions and records.
export const ACTION_TEXT: Record<string, string> = {
  signin: '登录',
  'proposal.step': '建议议案办理',
  'proposal.agree': '建议议案批量同意',
  'activity.review': '活动审核',
  'record.review': '履职记录审核',
  'message.publish': '发布消息',
  'message.withdraw': '撤回消息',
  'update.publish': '发布版本',
  export: '导出',
};

export const TARGET_TEXT: Record<string, string> = {
  proposal: '建议议案',
  activity: '活动',
  record: '履职记录',
  message: '消息',
  update: '版本',
};

export const actionText = (a: string) => ACTION_TEXT[a] ?? a;

/** A stored JSON value laid out to read; '' stays empty, anything unreadable is shown as it is. */
export function pretty(json: string): string {
  if (!json) return '';
  try {
    return JSON.stringify(JSON.parse(json), null, 2);
  } catch {
    return json;
  }
}

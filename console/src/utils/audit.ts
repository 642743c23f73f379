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
  'account.create': '新建账号',
  'account.update': '修改账号',
  'account.reset': '重置密码',
  'account.unlock': '解除锁定',
  'account.disable': '停用账号',
  'account.import': '导入名册',
  'news.create': '新建新闻',
  'news.update': '修改新闻',
  'news.publish': '发布新闻',
  'banner.update': '修改轮播图',
  'dict.add': '新增字典项',
  'dict.order': '调整字典顺序',
  'dict.rename': '修改字典项',
  'dict.disable': '停用字典项',
  'menu.update': '修改工作台菜单',
  'article.create': '新建法规或会议资料',
  'article.update': '修改法规或会议资料',
  'article.publish': '发布法规或会议资料',
  'group.add': '新增代表团',
  'group.order': '调整代表团顺序',
  'group.rename': '修改代表团',
  'deputy.story': '修改代表风采',
  'station.create': '新建联络站',
  'station.update': '修改联络站',
  'station.residents': '调整进站代表',
  'station-news.create': '新建联络站新闻',
  'station-news.update': '修改联络站新闻',
  'station-news.publish': '发布联络站新闻',
  'overview.update': '修改人大概况',
  'overview-person.create': '新增主任之窗人员',
  'overview-person.update': '修改主任之窗人员',
  'overview-person.order': '调整主任之窗顺序',
  'overview-person.publish': '发布或撤回主任之窗人员',
  'overview-person.remove': '删除主任之窗人员',
};

/**
 * The key is any string, so the compiler does not notice a record kind without an entry. Such a
 * lookup gives undefined, and whoever reads this table supplies the fallback.
 */
export const TARGET_TEXT: Record<string, string> = {
  proposal: '建议议案',
  activity: '活动',
  record: '履职记录',
  message: '消息',
  update: '版本',
  account: '账号',
  news: '新闻',
  dict: '字典项',
  article: '法规或会议资料',
  group: '代表团',
  deputy: '代表',
  station: '联络站',
  'station-news': '联络站新闻',
  overview: '人大概况',
  'overview-person': '主任之窗人员',
};

/**
 * An action with no entry is shown by its code, so a newly logged action still reads as something
 * in the list.
 */
export const actionText = (a: string) => ACTION_TEXT[a] ?? a;

/** A stored JSON value laid out to read; '' stays empty, anything unreadable is shown as it is. */
export function pretty(json: string): string {
  // JSON.parse throws on an empty string; the catch would return the same '', so this only spares
  // the exception.
  if (!json) return '';
  try {
    // Parsing first normalises the spacing: {"a":1} comes out on three lines, indented by two.
    // Numbers beyond double precision are rounded on the way, so the text is for reading only.
    return JSON.stringify(JSON.parse(json), null, 2);
  } catch {
    // Plain text or cut-off JSON lands here and is returned unchanged.
    return json;
  }
}

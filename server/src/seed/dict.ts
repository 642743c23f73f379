import type { Database } from '../db/index.ts';

/**
 * Entries in the order they are kept and replied. Some types deliberately keep an order that is not the
 * display order (numbers after text, 10 before 2, later terms first) so the app's ordering rules show.
 */
export const dictionaries: Record<string, [key: string, label: string][]> = {
  proposal_type: [
    ['10', '其他'],
    ['1', '经济建设'],
    ['2', '城乡建设'],
    ['3', '教育科技'],
    ['4', '医疗卫生'],
    ['5', '社会保障'],
    ['6', '生态环境'],
    ['7', '民主法治'],
  ],
  // A list reply: kept in this order, latest term first.
  proposal_boundary_order: [
    ['3', '青岚市第十六届人民代表大会第三次会议'],
    ['2', '青岚市第十六届人民代表大会第二次会议'],
    ['1', '青岚市第十六届人民代表大会第一次会议'],
  ],
  proposal_time: [
    ['1', '大会期间'],
    ['2', '闭会期间'],
  ],
  proposal_statisfaction: [
    ['1', '满意'],
    ['2', '基本满意'],
    ['3', '不满意'],
  ],
  pfdt_event_type: [
    ['10', '其他活动'],
    ['2', '专题调研'],
    ['1', '视察'],
    ['3', '执法检查'],
    ['4', '代表小组活动'],
    ['5', '联系选民'],
  ],
  pfdt_event_check_status: [
    ['0', '待审核'],
    ['1', '审核中'],
    ['2', '已通过'],
    ['3', '已驳回'],
  ],
  pfdt_event_record_leave_type: [
    ['sick', '病假'],
    ['1', '事假'],
    ['2', '公假'],
  ],
  record_type: [
    ['1', '参加会议'],
    ['2', '视察调研'],
    ['3', '联系群众'],
    ['4', '学习培训'],
    ['other', '其他履职'],
  ],
  sex_type: [
    ['1', '男'],
    ['2', '女'],
  ],
};

export async function seedDict(db: Database): Promise<void> {
  const rows = Object.entries(dictionaries).flatMap(([type, entries]) =>
    entries.map(([item_key, label], position) => ({ type, item_key, label, position })),
  );
  await db.insertInto('dict_items').values(rows).execute();
}

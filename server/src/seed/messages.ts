/*
 * Builds one time-ordered list of notices, meeting notes and to-dos, stores each as a message,
 * then delivers every message to all demo accounts. The accounts must be seeded first, since their
 * ids are read from the database. Read state is decided per category once all messages have ids.
 */
import type { Database } from '../db/index.ts';
import { demoAccounts } from './users.ts';
import { seededRandom } from './random.ts';
import { cityTime } from '../lib/time.ts';
import { countDelivered } from '../modules/messages-data.ts';

// Categories: "3" 待办事项 and "0" 系统公告 are the app's fixed menu; "5" 会议通知 gets a row of its own there.
const NOTICES = [
  '青岚人大客户端3.6.0版本更新说明',
  '关于元旦假期系统维护的公告',
  '代表履职平台操作指南（2026版）发布',
  '关于规范代表建议提交格式的通知',
  '市人大常委会2026年工作要点公布',
  '关于开展代表联络站“接待日”活动的通知',
  '春节期间服务热线安排',
  '关于更新代表个人信息的提醒',
  '代表学习培训课程上线',
  '关于做好市十六届人大五次会议筹备工作的通知',
  '系统安全升级完成公告',
  '关于征集2026年民生实事项目建议的公告',
  '青岚人大微课堂第三期开讲',
];

const TODOS = [
  '请于3月15日前提交2025年度履职报告',
  '您有一条建议待补充材料：关于优化城区公交线路的建议',
  '代表活动报名提醒：东湖街道联络站接待日',
  '请确认列席市人大常委会第二十次会议',
];

const MEETINGS = ['市十六届人大五次会议报到须知', '代表小组活动：东湖片区视察安排'];

/** Newest messages unread, older ones read: per category how many of the newest stay unread. */
const UNREAD = { '0': 3, '3': 2, '5': 1 } as const;

function paragraphs(title: string): string {
  return `<p>${title}。</p><p>请各位代表及时查看，如有疑问请联系市人大常委会代表工作室，电话 0571-8800 1234。</p>`;
}

export async function seedMessages(db: Database): Promise<void> {
  const rnd = seededRandom(1003);
  const users = await db
    .selectFrom('users')
    .select(['id', 'account'])
    .where(
      'account',
      'in',
      demoAccounts.map((a) => a.account),
    )
    .execute();
  const userIds = users.map((u) => u.id);
  // Oldest first, so message ids follow time and "newest first" is "highest id first".
  const start = Date.UTC(2025, 10, 3, 1, 0, 0);
  const plan: { type: keyof typeof UNREAD; title: string }[] = [];
  // Mixes the categories in time: both meeting notes follow the sixth notice, and one to-do
  // follows each notice from the tenth on. A to-do is only placed beside a notice, so four to-dos
  // need at least 13 notices.
  NOTICES.forEach((title, i) => {
    plan.push({ type: '0', title });
    if (i === 5) MEETINGS.forEach((t) => plan.push({ type: '5', title: t }));
    if (i >= 9 && i - 9 < TODOS.length) plan.push({ type: '3', title: TODOS[i - 9] });
  });
  const inserted: { id: number; type: keyof typeof UNREAD }[] = [];
  let at = start;
  for (const item of plan) {
    // Each step is at least three days, so times strictly rise along with the ids.
    at += rnd.int(3, 8) * 86_400_000 + rnd.int(0, 480) * 60_000;
    const createdAt = cityTime(new Date(at));
    // Inserted singly, to get each id back in plan order.
    const { id } = await db
      .insertInto('messages')
      .values({
        msg_type: item.type,
        msg_title: item.title,
        msg_content: paragraphs(item.title),
        created_at: createdAt,
        created_by: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    inserted.push({ id, type: item.type });
  }
  for (const type of Object.keys(UNREAD) as (keyof typeof UNREAD)[]) {
    const ids = inserted.filter((m) => m.type === type).map((m) => m.id);
    // `ids` runs oldest to newest, so the tail is the newest: 3 of the 13 notices stay unread.
    // Counts must be at least 1, as slice(-0) would return the whole list.
    const unread = new Set(ids.slice(-UNREAD[type]));
    for (const messageId of ids) {
      await db
        .insertInto('message_inbox')
        .values(
          userIds.map((userId) => ({
            user_id: userId,
            message_id: messageId,
            msg_type: type,
            is_read: unread.has(messageId) ? 0 : 1,
            read_at: null,
          })),
        )
        .execute();
      // Called once per message after its inbox rows exist, with the same read state they were
      // given.
      await countDelivered(db, userIds, type, messageId, !unread.has(messageId));
    }
  }
}

// Deputies hear of every decision the office takes on what they filed: a message in their message centre and a
// push that opens the record on the phone.
import type { FastifyInstance } from 'fastify';
import type { PushPayload } from '@qinglan/contract';
import { publishMessage } from './messages-data.ts';

export type Noticed = 'advice' | 'case' | 'activity' | 'record';

/** The message centre's category "待办事项": the app lists it. */
export const NOTICE_MSG_TYPE = '3';

const NAMES: Record<Noticed, string> = { advice: '建议', case: '议案', activity: '活动', record: '履职记录' };

/** Push types the app opens a record by; a rejected activity or record opens for changing. */
export function noticePush(kind: Noticed, id: number, rejected: boolean): PushPayload {
  const type = kind === 'activity' ? 'event' : kind;
  return { type: rejected && (kind === 'activity' || kind === 'record') ? `${type}-edit` : type, objectId: id };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface Decision {
  kind: Noticed;
  id: number;
  title: string;
  /** Who filed it. */
  ownerId: number;
  /** What became of it, e.g. "已通过审核". */
  outcome: string;
  rejected?: boolean;
  /** The reviewer's words: the reason of a rejection. */
  opinion?: string;
  /** More lines for the message, e.g. the handling units. */
  lines?: string[];
}

export function noticeOf(d: Decision) {
  const what = `您的${NAMES[d.kind]}「${d.title}」${d.outcome}`;
  const lines = [`${what}。`];
  if (d.opinion) lines.push(`${d.rejected ? '驳回意见' : '审核意见'}：${d.opinion}`);
  lines.push(...(d.lines ?? []));
  return {
    msgTitle: what.length > 200 ? `${what.slice(0, 199)}…` : what,
    msgContent: lines.map((l) => `<p>${escapeHtml(l)}</p>`).join(''),
  };
}

/**
 * Tells the deputy who filed the record what was decided. The decision stands whatever happens here: a notice
 * that cannot be stored is logged, not answered as a failed review.
 */
export async function tellOwner(app: FastifyInstance, actorId: number, d: Decision): Promise<void> {
  try {
    await publishMessage(
      app.db,
      app.services.push,
      { msgType: NOTICE_MSG_TYPE, ...noticeOf(d), createdBy: actorId },
      [d.ownerId],
      noticePush(d.kind, d.id, !!d.rejected),
    );
  } catch (err) {
    app.log.error({ err, kind: d.kind, id: d.id }, 'notice of a decision not delivered');
  }
}

/** What the deputy hears of each step of a suggestion or bill. */
export function stepNotice(
  action: 'agree' | 'disagree' | 'sign' | 'handle',
  majorOrgName = '',
): Pick<Decision, 'outcome' | 'rejected' | 'lines'> {
  switch (action) {
    case 'agree':
      return { outcome: '已通过审核' };
    case 'disagree':
      return { outcome: '未通过审核', rejected: true };
    case 'sign':
      return { outcome: '已签收，进入办理', lines: majorOrgName ? [`主办单位：${majorOrgName}`] : [] };
    case 'handle':
      return { outcome: '已办理完毕', lines: ['办理情况请在详情中查看。'] };
  }
}

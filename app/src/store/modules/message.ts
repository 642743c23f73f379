import { defineStore } from 'pinia';
import type { LatestMessage, NotReadEntry } from '@qinglan/contract';
import { getCountNotRead } from '../../basehttp/api';
import { objectsOf } from '../../utils/reply';

/** A category of the message centre. */
export interface MessageCategory {
  id: string;
  name: string;
  /** The category's `msgType`. */
  value: string;
  num: number;
  icon: string;
  latestMessage?: LatestMessage;
}

export const messageMenu = (): MessageCategory[] => [
  { id: '1', name: '待办事项', value: '3', num: 0, icon: '../../static/message/icon_daibanshixiang.png' },
  { id: '3', name: '系统公告', value: '0', num: 0, icon: '../../static/message/icon_xitonggonggao.png' },
];

/** A count as a number: numeric text counts, anything else is 0. */
export const countOf = (num: unknown): number => {
  const n = typeof num === 'number' ? num : typeof num === 'string' && num.trim() !== '' ? Number(num) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const sameType = (entry: NotReadEntry, msgType: unknown): boolean =>
  entry != null && String(entry.msgType) === String(msgType);

/** Names of categories the server counts beyond the fixed menu; an unknown one is listed as "其他消息". */
const EXTRA_NAMES: Record<string, string> = { '5': '会议通知' };

/**
 * A row for a category the server reports but the menu does not list, so that every unread message can be
 * reached from the centre (and the tab badge can reach zero). It shows while the server reports it.
 */
function extraCategory(entry: NotReadEntry): MessageCategory {
  const value = String(entry.msgType);
  return {
    id: `extra-${value}`,
    name: EXTRA_NAMES[value] ?? '其他消息',
    value,
    num: countOf(entry.num),
    icon: '../../static/message/icon_xitonggonggao.png',
    latestMessage: entry.latestMessage,
  };
}

/**
 * Unread counts of the message categories. Pinia has no mutations: `setNotRead`, `setNotReadNum` and
 * `decreaseNotReadNum` are actions under those names. The server's list is kept as `notReadList` because a
 * getter may not share its name with a state field; pages read it through the getter `notRead`.
 */
export const useMessageStore = defineStore('message', {
  state: () => ({
    messageMenu: messageMenu(),
    notReadList: [] as NotReadEntry[],
    notReadNum: 0,
  }),
  getters: {
    notRead: (s): NotReadEntry[] => s.notReadList,
    mergeNotReadCount: (s): number => s.notReadNum,
    /** The categories, each showing the count and newest message of its first entry in the list. */
    msgTypes(s): MessageCategory[] {
      const listed = s.messageMenu.map((c) => {
        const entry = s.notReadList.find((e) => sameType(e, c.value));
        return entry ? { ...c, num: countOf(entry.num), latestMessage: entry.latestMessage } : c;
      });
      const extra = s.notReadList.filter(
        (e, i, all) =>
          e != null && !listed.some((c) => sameType(e, c.value)) && all.findIndex((o) => sameType(o, e.msgType)) === i,
      );
      return [...listed, ...extra.map(extraCategory)];
    },
  },
  actions: {
    /** Refreshes the counts from the server; a failed call keeps them (the HTTP client has shown its toast). */
    async getNotRead(): Promise<void> {
      let reply: { code?: unknown; data?: unknown };
      try {
        reply = await getCountNotRead();
      } catch {
        return;
      }
      if (reply?.code !== 0 || !Array.isArray(reply.data)) return;
      this.setNotRead(reply.data as NotReadEntry[]);
      this.setNotReadNum();
    },
    setNotRead(list: NotReadEntry[]): void {
      // A category missing from the new list keeps the count and message it showed last.
      this.messageMenu = this.msgTypes.filter((c) => !c.id.startsWith('extra-'));
      this.notReadList = objectsOf(list);
    },
    setNotReadNum(): void {
      this.notReadNum = this.notReadList.reduce((sum, e) => sum + countOf(e.num), 0);
    },
    /** One message of `msgType` was read. Counts never go below 0, even when they were already stale. */
    decreaseNotReadNum(msgType: string): void {
      const index = this.notReadList.findIndex((e) => sameType(e, msgType));
      if (index < 0) return;
      const entry = this.notReadList[index];
      const left = countOf(entry.num);
      if (left <= 0) return;
      const next = [...this.notReadList];
      next[index] = { ...entry, num: left - 1 };
      this.notReadList = next;
      this.notReadNum = Math.max(0, this.notReadNum - 1);
    },
  },
});

export type MessageStore = ReturnType<typeof useMessageStore>;

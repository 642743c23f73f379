// Which endpoint each article type reads, and the unread-count rule of messages.
import { ref, shallowRef } from 'vue';
import {
  getActivityByIdToInfo,
  getAppMeetNewsDetails,
  getDeputyInfoById,
  getLawDetailById,
  getMsgDetailById,
  getNewsDetailById,
  getWorkNewsDetailById,
} from '../../basehttp/api';
import { useMessageStore } from '../../store';
import type { FieldsOf } from '../../utils/reply';

type Reply<F> = F extends (id: string) => Promise<{ data: infer D }> ? NonNullable<D> : never;
/** The article shown: a reply of one of the endpoints below. */
export type ArticleItem = FieldsOf<
  | Reply<typeof getNewsDetailById>
  | Reply<typeof getAppMeetNewsDetails>
  | Reply<typeof getLawDetailById>
  | Reply<typeof getDeputyInfoById>
  | Reply<typeof getWorkNewsDetailById>
  | Reply<typeof getActivityByIdToInfo>
  | Reply<typeof getMsgDetailById>
>;

export const ARTICLE_ENDPOINTS: Record<string, (id: string) => Promise<{ data: ArticleItem | null }>> = {
  '1': getNewsDetailById,
  '2': getAppMeetNewsDetails,
  '3': getLawDetailById,
  '4': getDeputyInfoById,
  '5': getWorkNewsDetailById,
  '6': getActivityByIdToInfo,
  '7': getMsgDetailById,
};

/** The server says the message is read now: 1 as a number or as text. */
export const isReadNow = (v: unknown): boolean => v === 1 || v === '1';

export function useArticle() {
  const type = ref('');
  const item = shallowRef<ArticleItem | null>(null);
  /** The request failed (offline, or the server did not answer): the page says so and offers another try. */
  const failed = ref(false);
  let last: Record<string, string> = {};
  const messages = useMessageStore();

  async function load(query: Record<string, string>): Promise<void> {
    last = query;
    failed.value = false;
    type.value = query.type ?? '';
    const endpoint = ARTICLE_ENDPOINTS[type.value];
    if (!endpoint) return;
    let data: ArticleItem | null;
    try {
      data = (await endpoint(query.id ?? '')).data;
    } catch {
      // The client has shown its toast; the page says so under its bar.
      failed.value = true;
      return;
    }
    item.value = data && typeof data === 'object' ? data : {};
    if (type.value === '7' && query.isRead === '0' && isReadNow(item.value.msgIsRead)) {
      messages.decreaseNotReadNum(query.msgType ?? '');
    }
  }

  return { type, item, failed, load, retry: () => load(last) };
}

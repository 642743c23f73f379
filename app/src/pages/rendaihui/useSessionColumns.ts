// The session tab's three news columns and its roll of deputies.
import { ref, shallowRef } from 'vue';
import type { DeputyCardRecord, DeputyGroup } from '@qinglan/contract';
import { getAppMeetNews, getDeputyGroups, getExcellentDeputys } from '../../basehttp/api';
import { pageOf, usePagedList } from '../../components/paged-list/usePagedList';
import { objectsOf } from '../../utils/reply';

export const SESSION_TABS = [
  { id: '20001', title: '会议要闻', value: 1 },
  { id: '20002', title: '议程日程', value: 2 },
  { id: '20003', title: '简报通知', value: 3 },
  { id: '20004', title: '代表名册', value: 4 },
] as const;

export function useRoll() {
  const deputies = shallowRef<DeputyCardRecord[]>([]);
  const groups = shallowRef<DeputyGroup[]>([]);
  const slide = ref(0);
  let running = false;

  /** Loads both lists while one of them is empty; once both are held it never loads again. */
  async function load(): Promise<void> {
    if (running) return;
    running = true;
    if (deputies.value.length && groups.value.length) return;
    try {
      deputies.value = objectsOf((await getExcellentDeputys()).data);
      groups.value = objectsOf((await getDeputyGroups()).data);
    } catch {
      // The client has shown its toast; a later showing tries again.
    }
    running = false;
  }

  return { deputies, groups, slide, load };
}

export function useSessionColumns() {
  const lists = SESSION_TABS.slice(0, 3).map((tab) =>
    usePagedList((current, size) => getAppMeetNews({ type: tab.value, current, size }).then(pageOf)),
  );
  const roll = useRoll();

  /** A swipe towards the roll tab loads it as well. */
  function loadIfNeeded(index: number): void {
    if (index === 3) void roll.load();
    else void lists[index]?.ensureLoaded();
  }

  return { lists, roll, loadIfNeeded };
}

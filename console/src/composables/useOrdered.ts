import { computed, ref, type Ref } from 'vue';
import { ElMessage } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import { useSubmit } from './useSubmit.ts';

/**
 * Rows put in order on the page: `take` holds what the server sent, and `moved` says the order on screen differs
 * from it, so 保存顺序 is offered only then. Every answer of the server about the list is the list anew, and one
 * send goes at a time.
 */
export function useOrdered<T extends { id: number }>() {
  const items = ref([]) as Ref<T[]>;
  const saved = ref('');
  const key = (list: T[]) => list.map((row) => row.id).join(',');
  const moved = computed(() => key(items.value) !== saved.value);
  const { busy, problem, run } = useSubmit();

  function take(list: T[]): void {
    items.value = list;
    saved.value = key(list);
  }

  /** Fetches or changes the list, taking what the server answers; `said` is said once it went. */
  const change = (send: () => Promise<T[]>, said?: string) =>
    run(async () => {
      take(await send());
      if (said) ElMessage.success(said);
    });

  const saveOrder = (send: (ids: number[]) => Promise<T[]>) =>
    change(() => send(items.value.map((row) => row.id)), '已保存');

  return { items, moved, take, busy, problem, run, change, saveOrder };
}

/**
 * Ordered rows with a name (deputy groups, a dictionary's entries): added by name, renamed in place. A blank name
 * is refused before anything is sent.
 */
export function useNamedList<T extends { id: number }>(calls: {
  add: (name: string) => Promise<T[]>;
  rename: (row: T, name: string) => Promise<T[]>;
}) {
  const list = useOrdered<T>();
  const newName = ref('');
  const renaming = ref(null) as Ref<{ row: T; name: string } | null>;
  const filled = (name: string) => {
    if (!name.trim()) throw new Error('请填写名称');
    return name;
  };

  const add = () =>
    list.change(async () => {
      const answer = await calls.add(filled(newName.value));
      newName.value = '';
      return answer;
    }, '已添加');

  // What is typed for the row being renamed.
  const typed = computed(() => renaming.value?.name ?? '');
  const retype = (name: string) => {
    if (renaming.value) renaming.value.name = name;
  };
  const renamingOf = (row: T) => renaming.value?.row.id === row.id;
  const startRename = (row: T, name: string) => {
    renaming.value = { row, name };
  };
  const stopRename = () => {
    renaming.value = null;
  };

  const rename = () =>
    list.run(async () => {
      const now = renaming.value;
      if (!now) return;
      list.take(await calls.rename(now.row, filled(now.name)));
      renaming.value = null;
      ElMessage.success('已改名');
    });

  return { ...list, newName, typed, retype, renamingOf, startRename, stopRename, add, rename };
}

/** What a renamable row needs of its list, whatever its rows. */
export interface Renaming<T> {
  busy: Readonly<Ref<boolean>>;
  typed: Readonly<Ref<string>>;
  retype: (name: string) => void;
  renamingOf: (row: T) => boolean;
  startRename: (row: T, name: string) => void;
  stopRename: () => void;
  rename: () => Promise<void>;
}

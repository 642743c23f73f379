import { computed, ref, type Ref } from 'vue';

/**
 * Rows put in order on the page: `take` holds what the server sent, and `moved` says the order on screen differs
 * from it, so 保存顺序 is offered only then.
 */
export function useOrdered<T extends { id: number }>() {
  const items = ref([]) as Ref<T[]>;
  const saved = ref('');
  const key = (list: T[]) => list.map((row) => row.id).join(',');
  const moved = computed(() => key(items.value) !== saved.value);

  function take(list: T[]): void {
    items.value = list;
    saved.value = key(list);
  }

  return { items, moved, take };
}

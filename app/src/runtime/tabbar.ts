import { shallowRef } from 'vue';

/** Badge texts of the five tabs; null shows none. */
export const tabBadges = shallowRef<(string | null)[]>([null, null, null, null, null]);

export function setTabBarBadge(index: number, text: string): void {
  const next = [...tabBadges.value];
  next[index] = text;
  tabBadges.value = next;
}

export function removeTabBarBadge(index: number): void {
  const next = [...tabBadges.value];
  next[index] = null;
  tabBadges.value = next;
}

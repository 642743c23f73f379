/** Broadcast when the menu settings page has saved a new order, so the workbench grid reloads. */
export const MENU_SAVED = 'workbenchMenuSaved';

export type { MenuSettingRow as MenuRow } from '@qinglan/contract';

/** Moves the row at `from` to `to`. */
export function moveRow<T>(rows: T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= rows.length) return rows;
  const out = [...rows];
  const [row] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(out.length, to)), 0, row);
  return out;
}

export const MIN_VISIBLE = 3;

/** One row of the dictionary picker. */
export interface DictEntry {
  key: string;
  value: string;
}

const WHOLE = /^\d+$/;

/** Map entries in the app's order: whole-number keys ascending, then the other keys as they came. */
export function dictEntries(map: Record<string, unknown> | null | undefined): DictEntry[] {
  if (!map || typeof map !== 'object') return [];
  const keys = Object.keys(map);
  const numbers = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !WHOLE.test(k));
  return [...numbers, ...others].map((key) => ({ key, value: String(map[key] ?? '') }));
}

/** Radio options: entries by key in descending numeric order. */
export function optionsDescending(map: Record<string, unknown> | null | undefined): DictEntry[] {
  return dictEntries(map).sort((a, b) => Number(b.key) - Number(a.key));
}

/** Titles of the dictionary picker by type code. */
export const DICT_TITLES: Record<string, string> = {
  proposal_type: '建议/议案类型',
  proposal_boundary_order: '建议/议案届次',
  pfdt_event_type: '活动类型',
  pfdt_event_check_status: '活动状态',
  pfdt_event_record_leave_type: '活动请假类型',
};

/** The type read through the list endpoint rather than the map one. */
export const LIST_FORM_TYPE = 'proposal_boundary_order';

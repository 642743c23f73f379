import type { PersonGroup as ContactGroup } from '@qinglan/contract';
import type { PickedPerson } from '../../services/picker-events';
import { imageAt } from '../../utils/html';

const NO_PORTRAIT = '/static/logo.png';

/** A person's portrait at the Image host, or the app's mark for a person without one. */
export function portraitOf(imageHost: string, person: { headUrl?: unknown }): string {
  return imageAt(imageHost, person.headUrl) || NO_PORTRAIT;
}

/** One letter of the roll (`getContactList`), its persons carrying the picker's marks. */
export type PersonGroup = Omit<ContactGroup, 'data'> & { data: PickedPerson[] };

// Ids from a query may arrive as text.
type Id = PickedPerson['id'] | string;
const same = (a: Id, b: Id): boolean => String(a) === String(b);

/** The "selectedIds" query value: a JSON list of ids; anything else preselects nobody. */
export function parseSelectedIds(text: string | undefined): Id[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is Id => typeof x === 'number' || typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Groups keeping only persons whose name holds the keyword; the persons are copies, empty groups stay. */
export function filterGroups(groups: PersonGroup[], keyword: string): PersonGroup[] {
  return groups.map((g) => ({
    ...g,
    data: g.data.filter((p) => !keyword || String(p.name ?? '').includes(keyword)).map((p) => ({ ...p })),
  }));
}

/**
 * The person picker's state: the unfiltered groups as received (marks kept up to date), the groups on show
 * (a filtered copy), and the selected persons in the order they were chosen.
 */
export class PersonPicker {
  all: PersonGroup[] = [];
  shown: PersonGroup[] = [];
  selected: PickedPerson[] = [];
  keyword = '';

  constructor(private readonly preselected: Id[] = []) {}

  received(groups: PersonGroup[]): void {
    const list = Array.isArray(groups) ? groups.filter((g) => g && Array.isArray(g.data)) : [];
    for (const g of list) {
      for (const p of g.data) {
        p.checked = this.preselected.some((id) => same(id, p.id));
        if (p.checked) this.selected.push(p);
      }
    }
    this.all = list;
    this.shown = filterGroups(this.all, this.keyword);
  }

  search(keyword: string): void {
    this.keyword = keyword;
    this.shown = filterGroups(this.all, keyword);
  }

  /** A tap on a person; `nowSelected` is the list's own state of that person after the tap. */
  tapped(person: PickedPerson, nowSelected: boolean): void {
    if (nowSelected) this.selected.push(person);
    else this.selected = this.selected.filter((p) => !same(p.id, person.id));
    this.mark(this.all, person.id, nowSelected);
  }

  /** The strip's close mark. */
  remove(person: PickedPerson): void {
    const remaining = this.selected.filter((p) => !same(p.id, person.id));
    for (const g of this.shown) for (const p of g.data) p.checked = remaining.some((s) => same(s.id, p.id));
    this.selected = remaining;
    this.mark(this.all, person.id, false);
  }

  get selectedIds(): Id[] {
    return this.selected.map((p) => p.id);
  }

  private mark(groups: PersonGroup[], id: Id, checked: boolean): void {
    for (const g of groups) for (const p of g.data) if (same(p.id, id)) p.checked = checked;
  }
}

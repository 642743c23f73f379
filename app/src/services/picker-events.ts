import type { Person } from '@qinglan/contract';
import { $Redirect, onAppEvent, pageUrl } from '../runtime';

export const DICT_PICKED = 'dictPicked';
export const UPDATE_SELECTED_USER = 'updateSelectedUser';

/** Payload of one dictionary choice. */
export interface DictPicked {
  _type: string;
  key: string;
  value: string;
}

/** A person of the roll as the picker passes it on, with the picker's own mark. */
export type PickedPerson = Pick<Person, 'id' | 'name'> & Partial<Person> & { checked?: boolean };

export interface SelectedUsers {
  selectedUserList: PickedPerson[];
}

/** Takes dictionary choices of the given types for the life of the calling component. */
export function onDictPicked(types: readonly string[], fn: (payload: DictPicked) => void): () => void {
  return onAppEvent(DICT_PICKED, (payload: DictPicked) => {
    if (payload && types.includes(payload._type)) fn(payload);
  });
}

/** Takes person choices for the life of the calling component. */
export function onSelectedUsers(fn: (list: PickedPerson[]) => void): () => void {
  return onAppEvent(UPDATE_SELECTED_USER, (payload: SelectedUsers) =>
    fn(Array.isArray(payload?.selectedUserList) ? payload.selectedUserList : []),
  );
}

/** Opens the dictionary picker on the entries of `type`; the choice comes back through onDictPicked. */
export function openDictPicker(type: string): void {
  void $Redirect.toPage(pageUrl('/pages/common/dict-picker', { type }));
}

/** Opens the person picker with `chosen` ticked; the choice comes back through onSelectedUsers. */
export function openPersonPicker(chosen: readonly { id: unknown }[]): void {
  void $Redirect.toPage(
    pageUrl('/pages/workbench/person-list', { selectedIds: JSON.stringify(chosen.map((p) => p.id)) }),
  );
}

import type { Person } from '@qinglan/contract';
import { onAppEvent } from '../runtime';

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

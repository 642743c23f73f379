import { onAppEvent } from '../runtime';

export const DICT_PICKED = 'dictPicked';
export const UPDATE_SELECTED_USER = 'updateSelectedUser';

/** Payload of one dictionary choice. */
export interface DictPicked {
  _type: string;
  key: string;
  value: string;
}

/** A person record of the address book as the picker passes it on. */
export interface PersonRecord {
  id: number | string;
  name: string;
  headUrl?: string;
  userId?: number | string | null;
  checked?: boolean;
  [field: string]: unknown;
}

export interface SelectedUsers {
  selectedUserList: PersonRecord[];
}

/** Takes dictionary choices of the given types for the life of the calling component. */
export function onDictPicked(types: readonly string[], fn: (payload: DictPicked) => void): () => void {
  return onAppEvent(DICT_PICKED, (payload: DictPicked) => {
    if (payload && types.includes(payload._type)) fn(payload);
  });
}

/** Takes person choices for the life of the calling component. */
export function onSelectedUsers(fn: (list: PersonRecord[]) => void): () => void {
  return onAppEvent(UPDATE_SELECTED_USER, (payload: SelectedUsers) =>
    fn(Array.isArray(payload?.selectedUserList) ? payload.selectedUserList : []),
  );
}

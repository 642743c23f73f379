import { computed, getCurrentInstance, onBeforeUnmount, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import type { KeyValueStorage } from '../../platform/storage';
import { platform } from '../../platform';
import { readUserInfo } from '../../services/user';

// Drafts of long forms live in the device storage beside everything else, so signing out (which empties the
// storage) takes them along, while a relaunch at sign-in, a reload or a crash leaves them.

const VERSION = 1;
const PREFIX = 'draft:';

interface StoredDraft<T> {
  v: number;
  at: number;
  data: T;
  /** The stored record's values the draft was typed over (changes of a stored record only). */
  from?: string;
}

/** The storage key of one user's draft of one form. */
export const draftKey = (user: string | number | undefined | null, form: string): string =>
  `${PREFIX}${user ?? ''}:${form}`;

function readStored<T>(storage: KeyValueStorage, key: string): StoredDraft<T> | null {
  const saved = storage.get<StoredDraft<T>>(key);
  if (!saved || typeof saved !== 'object' || saved.v !== VERSION || saved.data === undefined) return null;
  return saved;
}

export function readDraft<T>(storage: KeyValueStorage, key: string): T | null {
  return readStored<T>(storage, key)?.data ?? null;
}

export function writeDraft<T>(storage: KeyValueStorage, key: string, data: T, now = Date.now(), from?: string): void {
  storage.set(key, { v: VERSION, at: now, data, ...(from === undefined ? {} : { from }) } satisfies StoredDraft<T>);
}

export interface DraftOptions<T> {
  /** The form's name in the key, e.g. "advice". */
  form: string;
  /** The form's state as plain JSON: fields, choices and references of uploaded files (no local files). */
  capture: () => T;
  /** Puts a captured state back into the form. */
  apply: (state: T) => void;
  /** Milliseconds after the last change before it is written. */
  delay?: number;
  storage?: KeyValueStorage;
  /** Whose draft it is; the stored profile's user when not given. */
  user?: string | number | null;
  /**
   * A stored record being changed (give its id in `form`): nothing is kept or put back until `begin()`, called
   * once the record's values are in the form; a draft typed over other values of the record is dropped.
   */
  changing?: boolean;
}

export interface Draft {
  /** A kept draft was put back when the form opened (until it is discarded). */
  restored: Ref<boolean>;
  /** The form differs from how it opened (prefilled values do not count as typed). */
  started: ComputedRef<boolean>;
  /** Puts the form back as it opened and removes the draft. */
  discard(): void;
  /** Removes the draft for good (the save succeeded or the user chose to leave); nothing is written after. */
  clear(): void;
  /** Writes a pending change now. */
  flush(): void;
  /** Takes the form's present state as its opening one and puts a kept draft back (a change of a stored record). */
  begin(): void;
}

/**
 * Keeps a form's unsaved state on the device while the user types, per user and per form, and puts it back
 * when the same form opens again. Call it after the form's prefills, so that they count as the opening state
 * (or, changing a stored record, call `begin()` once its values are in).
 */
export function useDraft<T>(o: DraftOptions<T>): Draft {
  const storage = o.storage ?? platform().storage;
  const key = draftKey(o.user !== undefined ? o.user : readUserInfo()?.userId, o.form);
  const delay = o.delay ?? 400;
  const opening = shallowRef<string | null>(null);
  const restored = ref(false);
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function begin(): void {
    if (opening.value !== null || ended) return;
    const now = JSON.stringify(o.capture());
    opening.value = now;
    const kept = readStored<T>(storage, key);
    if (!kept) return;
    // The record changed since the draft was typed over it (saved elsewhere, reviewed again): the draft is stale.
    if (o.changing && kept.from !== now) return storage.remove(key);
    if (JSON.stringify(kept.data) !== now) {
      o.apply(kept.data);
      restored.value = true;
    }
  }
  if (!o.changing) begin();

  const current = computed(() => JSON.stringify(o.capture()));
  const started = computed(() => opening.value !== null && current.value !== opening.value);

  const write = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (ended || opening.value === null) return;
    if (started.value)
      writeDraft(storage, key, JSON.parse(current.value) as T, Date.now(), o.changing ? opening.value : undefined);
    else storage.remove(key);
  };
  watch(current, () => {
    if (ended || opening.value === null) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(write, delay);
  });

  // A page being put away or closed by the browser may never run the timer.
  const onHidden = () => {
    if (document.visibilityState === 'hidden') write();
  };
  window.addEventListener('pagehide', write);
  document.addEventListener('visibilitychange', onHidden);
  const stop = () => {
    window.removeEventListener('pagehide', write);
    document.removeEventListener('visibilitychange', onHidden);
  };
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      // A relaunch or a tab switch closes the form without asking: what was typed stays kept.
      write();
      stop();
    });

  return {
    restored,
    started,
    discard() {
      if (opening.value === null) return;
      o.apply(JSON.parse(opening.value) as T);
      restored.value = false;
      if (timer) clearTimeout(timer);
      timer = null;
      storage.remove(key);
    },
    clear() {
      ended = true;
      if (timer) clearTimeout(timer);
      timer = null;
      storage.remove(key);
      restored.value = false;
    },
    flush: write,
    begin,
  };
}

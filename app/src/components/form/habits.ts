import { getCurrentInstance, inject, onUnmounted, provide, ref, type InjectionKey, type Ref } from 'vue';
import { $Redirect, onBackPress, showModal, showToast } from '../../runtime';

// What every workbench form does the same way: checks in a fixed order, one save at a time, a success toast
// and the next page 2000 ms later, and a question before leaving a started form.

export const FORM_TOAST_MS = 2000;
export const AFTER_SUCCESS_MS = 2000;
export const SAVING_TWICE = '正在保存，请勿重复操作~';
export const UPLOADING = '图片上传中，请稍候哦~';
export const LEAVE_QUESTION = '还没有保存，确定返回吗？';

/** A form message: no icon, 2000 ms. */
export function formToast(title: string): void {
  showToast({ title, icon: 'none', duration: FORM_TOAST_MS });
}

/** One rule: whether it fails (a value or a test run only when the rules before it pass), and its message. */
export type Rule = readonly [fails: boolean | (() => boolean), message: string];

/** The message of the first failing rule, in the order given; null when all pass. */
export function firstFailure(rules: readonly Rule[]): string | null {
  for (const [fails, message] of rules) if (typeof fails === 'function' ? fails() : fails) return message;
  return null;
}

export interface Uploads {
  running: Ref<number>;
  track<T>(p: Promise<T>): Promise<T>;
  started(): void;
  ended(): void;
}

const UPLOADS_KEY: InjectionKey<Uploads> = Symbol('uploads');

/** The uploads counter of the form around a control, when there is one. */
export const injectUploads = (): Uploads | null => inject(UPLOADS_KEY, null);

/**
 * Counts the uploads a form has running, so that a save can wait for them; the upload rows inside the form
 * count theirs here by themselves.
 */
export function useUploads(): Uploads {
  const running = ref(0);
  /** Counts the promise while it runs and hands it back. */
  function track<T>(p: Promise<T>): Promise<T> {
    running.value += 1;
    return p.finally(() => {
      running.value -= 1;
    });
  }
  /** For controls that report start and end themselves. */
  const started = () => void (running.value += 1);
  const ended = () => void (running.value = Math.max(0, running.value - 1));
  const uploads = { running, track, started, ended };
  if (getCurrentInstance()) provide(UPLOADS_KEY, uploads);
  return uploads;
}

export interface SaveOptions {
  /** The first failing check's message, or null. */
  check: () => string | null;
  /** Sends the record; a rejection leaves the form for another try (the HTTP client has said why). */
  send: () => Promise<unknown>;
  /** The success toast. */
  success: string;
  /** What follows the success toast, 2000 ms later (usually the page replacing itself by its list). */
  then: () => void;
  /** Uploads still running: the save waits for them. */
  uploading?: Ref<number>;
  /** Runs as soon as the save succeeded (a draft is removed here). */
  saved?: () => void;
  /** How long the success toast shows before `then`; 2000 ms unless a form goes on at once. */
  afterMs?: number;
}

export interface SaveAction {
  /** The save is running, from the send until the next page (or a failure). */
  running: Ref<boolean>;
  save(): Promise<void>;
}

/** A form's save: ordered checks, one at a time, the success toast and the next page after 2000 ms. */
export function useSaveAction(o: SaveOptions): SaveAction {
  const running = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A save that ends after its page closed (the user left while it ran) says nothing and opens nothing there.
  let gone = false;
  if (getCurrentInstance())
    onUnmounted(() => {
      gone = true;
      if (timer) clearTimeout(timer);
      timer = null;
    });

  async function save(): Promise<void> {
    const failed = o.check();
    if (failed) return formToast(failed);
    if (running.value) return formToast(SAVING_TWICE);
    if (o.uploading && o.uploading.value > 0) return formToast(UPLOADING);
    running.value = true;
    try {
      await o.send();
    } catch {
      running.value = false;
      return;
    }
    o.saved?.();
    if (gone) return;
    formToast(o.success);
    timer = setTimeout(() => {
      timer = null;
      o.then();
    }, o.afterMs ?? AFTER_SUCCESS_MS);
  }
  return { running, save };
}

/**
 * The back key and the title bar's back arrow ask before leaving a started form; confirming goes back one
 * page (after `leaving`), cancelling stays. Programmatic navigation is never stopped.
 */
export function useLeaveGuard(started: () => boolean, leaving?: () => void): void {
  onBackPress(() => {
    if (!started()) return false;
    void showModal({ title: '提示', content: LEAVE_QUESTION, showCancel: true }).then((r) => {
      if (!r.confirm) return;
      leaving?.();
      void $Redirect.goBackPage(1);
    });
    return true;
  });
}

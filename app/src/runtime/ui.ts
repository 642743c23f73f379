import { reactive, shallowRef } from 'vue';
import { onStackChange, topPage } from './stack';
import type { PageInstance } from './page';
import { openOverlay } from './overlay';

type VantUi = typeof import('./vant-ui');

let vant: VantUi | null = null;
let loading: Promise<VantUi> | null = null;

// Calls made while the module loads run in the order they were made.
function withVant(fn: (v: VantUi) => void): void {
  if (vant) {
    fn(vant);
    return;
  }
  loading ??= import('./vant-ui').then(
    (m) => (vant = m),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  loading.then(fn, () => {});
}

/** Loads the UI services ahead of their first use (after the first render). */
export function preloadUi(): Promise<unknown> {
  return new Promise<void>((resolve) => withVant(() => resolve()));
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  /** 'success' when not given. */
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  /** Blocks taps while the toast shows. */
  mask?: boolean;
}

let loadingShown = false;
let loadingOwner: PageInstance | null = null;
/** The page a running loading indicator holds still (its body only: the title bar and the tab bar stay usable). */
export const busyPage = shallowRef<PageInstance | null>(null);

function endLoading(): void {
  loadingShown = false;
  loadingOwner = null;
  busyPage.value = null;
}

/** One toast at a time for the whole app: a new one replaces the one showing (and the loading indicator). */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options, icon: 'none' as const } : options;
  const base = { message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask };
  endLoading();
  const icon = o.icon ?? 'success';
  withVant((v) => {
    if (icon === 'success') v.showSuccessToast(base);
    else if (icon === 'error') v.showFailToast(base);
    else if (icon === 'loading') v.showLoadingToast(base);
    else v.showToast(base);
  });
}

export function hideToast(): void {
  endLoading();
  if (vant || loading) withVant((v) => v.closeToast());
}

/**
 * The one loading indicator. It holds still the page on top when it opened (no double submit there) unless
 * `block` is false, and never the whole app: the back key, the title bar and the tab bar stay usable, and
 * leaving that page ends it.
 */
export function showLoading(title = '加载中', options: { block?: boolean } = {}): void {
  loadingShown = true;
  loadingOwner = topPage();
  busyPage.value = options.block === false ? null : loadingOwner;
  withVant((v) => v.showLoadingToast({ message: title, duration: 0, forbidClick: false }));
}

/** Hides the loading indicator; a toast that replaced it stays. */
export function hideLoading(): void {
  if (!loadingShown) return;
  endLoading();
  withVant((v) => v.closeToast());
}

/** Whether the loading indicator shows (for tests and the HTTP client's bookkeeping). */
export function isLoadingShown(): boolean {
  return loadingShown;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** true when not given. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Colour of the confirm button's text. */
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

let modalQueue: Promise<unknown> = Promise.resolve();
let modalOwner: PageInstance | null = null;
let abortModal: (() => void) | null = null;

/**
 * A modal dialog; resolves with the button that closed it. Dialogs show one at a time: a second waits for
 * the first. A dialog whose page has left the stack closes and never resolves (nothing of the page runs on).
 */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  const owner = topPage();
  const run = modalQueue.then(() => (owner && !owner.alive ? null : openModal(o, owner)));
  modalQueue = run.catch(() => null);
  return run.then((r) => r ?? new Promise<ModalResult>(() => {}));
}

function openModal(o: ModalOptions, owner: PageInstance | null): Promise<ModalResult | null> {
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    confirmButtonColor: o.confirmColor,
    // The browser's back button reaches the page as the back key; the kept dialog instance must not close on
    // that popstate (a leave guard opens its dialog while the event is still being delivered).
    closeOnPopstate: false,
  };
  return new Promise((resolve) => {
    let done = false;
    // The back key closes the dialog as its cancel button would; a dialog without one (a forced update)
    // answers only to its button, and the back key leaves it open.
    const back = (): void => {
      if (o.showCancel === false) {
        forget = openOverlay(back);
        return;
      }
      vant?.closeDialog();
      settle({ confirm: false, cancel: true });
    };
    let forget = openOverlay(back);
    const settle = (r: ModalResult | null) => {
      if (done) return;
      done = true;
      forget();
      modalOwner = null;
      abortModal = null;
      resolve(r);
    };
    modalOwner = owner;
    abortModal = () => {
      vant?.closeDialog();
      settle(null);
    };
    withVant((v) => {
      if (done) return;
      ((o.showCancel ?? true) ? v.showConfirmDialog(opts) : v.showDialog(opts)).then(
        () => settle({ confirm: true, cancel: false }),
        () => settle({ confirm: false, cancel: true }),
      );
    });
  });
}

export interface ActionSheetState {
  /** Set on the first use: the sheet's code loads then. */
  used: boolean;
  show: boolean;
  items: string[];
  resolve: ((index: number | null) => void) | null;
}

export const actionSheet = reactive<ActionSheetState>({ used: false, show: false, items: [], resolve: null });
let sheetOwner: PageInstance | null = null;

/** A bottom sheet of entries; resolves with the tapped index, or null when dismissed. */
let forgetSheet: (() => void) | null = null;

export function showActionSheet(items: string[]): Promise<number | null> {
  actionSheet.resolve?.(null);
  forgetSheet?.();
  sheetOwner = topPage();
  forgetSheet = openOverlay(() => settleActionSheet(null));
  return new Promise((resolve) => {
    actionSheet.used = true;
    actionSheet.items = [...items];
    actionSheet.resolve = resolve;
    actionSheet.show = true;
  });
}

export function settleActionSheet(index: number | null): void {
  forgetSheet?.();
  forgetSheet = null;
  const resolve = actionSheet.resolve;
  actionSheet.show = false;
  actionSheet.resolve = null;
  sheetOwner = null;
  resolve?.(index);
}

// A dialog or sheet belongs to the page on top when it opened: when that page leaves the stack, it goes too.
// So does the loading indicator, as soon as its page is no longer the one shown.
onStackChange(() => {
  if (loadingShown && loadingOwner && (!loadingOwner.alive || !loadingOwner.visible)) hideLoading();
  if (modalOwner && !modalOwner.alive) abortModal?.();
  if (sheetOwner && !sheetOwner.alive) {
    forgetSheet?.();
    forgetSheet = null;
    actionSheet.show = false;
    actionSheet.resolve = null;
    sheetOwner = null;
  }
});

export interface PreviewOptions {
  images: string[];
  startPosition?: number;
  showIndex?: boolean;
  closeable?: boolean;
}

/** The picture viewer over a list of addresses; loaded on first use, closed by the back key. */
export async function previewImages(o: PreviewOptions): Promise<void> {
  if (!o.images.length) return;
  // The viewer alone: a dynamic import of the whole library cannot be pruned to what is used.
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ]);
  let forget = (): void => {};
  const viewer = showImagePreview({ ...o, closeOnPopstate: false, onClose: () => forget() });
  forget = openOverlay(() => viewer?.close());
}

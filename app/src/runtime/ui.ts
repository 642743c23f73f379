import { reactive } from 'vue';
import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  mask?: boolean;
}

let loadingShown = false;

/** One toast at a time for the whole app: a new one replaces the one showing (and the loading indicator). */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options, icon: 'none' as const } : options;
  const base = { message: o.title, duration: o.duration ?? 1500, forbidClick: !!o.mask };
  loadingShown = false;
  switch (o.icon ?? 'success') {
    case 'success':
      showSuccessToast(base);
      break;
    case 'error':
      showFailToast(base);
      break;
    case 'loading':
      showLoadingToast(base);
      break;
    default:
      vantToast(base);
  }
}

export function hideToast(): void {
  loadingShown = false;
  closeToast();
}

/** The one loading indicator; it blocks taps while it shows. */
export function showLoading(title = '加载中'): void {
  showLoadingToast({ message: title, duration: 0, forbidClick: true });
  loadingShown = true;
}

/** Hides the loading indicator; a toast that replaced it stays. */
export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  closeToast();
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** A modal dialog; resolves with which button closed it. */
export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const opts = {
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: '#c8161d',
  };
  try {
    await ((o.showCancel ?? true) ? showConfirmDialog(opts) : showDialog(opts));
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export interface ActionSheetState {
  show: boolean;
  items: string[];
  resolve: ((index: number | null) => void) | null;
}

export const actionSheet = reactive<ActionSheetState>({ show: false, items: [], resolve: null });

/** A bottom sheet of entries; resolves with the tapped index, or null when dismissed. */
export function showActionSheet(items: string[]): Promise<number | null> {
  actionSheet.resolve?.(null);
  return new Promise((resolve) => {
    actionSheet.items = items;
    actionSheet.resolve = resolve;
    actionSheet.show = true;
  });
}

export function settleActionSheet(index: number | null): void {
  const resolve = actionSheet.resolve;
  actionSheet.show = false;
  actionSheet.resolve = null;
  resolve?.(index);
}

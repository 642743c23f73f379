/*
 * Drives the toast, loading, dialog and bottom sheet functions of the ui module with Vant replaced
 * by a recorder, so the tests assert on the ordered list of what was asked to show. The recorder
 * writes into module-level arrays that are emptied before each test. Page-bound behaviour runs
 * through the real page stack, which the tests move with reLaunchTo, toPage and goBackPage. A
 * recorded dialog stays pending until a test calls its stored resolve or reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vant's side, recorded: what the services asked to show, and the dialogs still open.
const calls: string[] = [];
// Whether each of those blocked taps on the screen.
const blocking: boolean[] = [];
/**
 * Answering a dialog does not remove its entry, so an index counts dialogs in opening order:
 * dialogs[1] is the second one opened in the test.
 */
const dialogs: { message: string; resolve: () => void; reject: () => void }[] = [];
vi.mock('../../src/runtime/vant-ui', () => {
  const toast = (kind: string) => (o: { message: string; forbidClick?: boolean }) => {
    calls.push(`${kind} ${o.message}`);
    // An absent forbidClick counts as false. Dialogs and close calls add nothing here, so this
    // list lines up with calls only while toasts alone were recorded.
    blocking.push(!!o.forbidClick);
  };
  const dialog = (kind: string) => (o: { message: string }) =>
    new Promise<void>((resolve, reject) => {
      calls.push(`${kind} ${o.message}`);
      dialogs.push({ message: o.message, resolve, reject });
    });
  return {
    showToast: toast('text'),
    showSuccessToast: toast('success'),
    showFailToast: toast('fail'),
    showLoadingToast: toast('loading'),
    closeToast: () => void calls.push('close'),
    showDialog: dialog('alert'),
    showConfirmDialog: dialog('confirm'),
    // Records the request and leaves the dialog's promise pending, so closing by itself neither
    // confirms nor cancels.
    closeDialog: () => void calls.push('close dialog'),
  };
});

const ui = await import('../../src/runtime/ui');
const stack = await import('../../src/runtime/stack');
const { installPages } = await import('../../src/runtime/page-table');
installPages((await import('../../src/registry')).registry);
/**
 * Lets pending promise callbacks run; showModal reaches the recorder asynchronously, so tests wait
 * a turn before reading calls.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  calls.length = 0;
  blocking.length = 0;
  dialogs.length = 0;
  stack.setExitHandler(() => stack.leaveApp());
  await stack.startApp();
  // The toast tests read calls right after showToast, with no await in between, so the preload has
  // to finish here.
  await ui.preloadUi();
});

describe('toast and loading indicator', () => {
  it('maps the icons, success when none is given', () => {
    ui.showToast({ title: 'a' });
    ui.showToast({ title: 'b', icon: 'none' });
    ui.showToast({ title: 'c', icon: 'error' });
    ui.showToast({ title: 'd', icon: 'loading' });
    expect(calls).toEqual(['success a', 'text b', 'fail c', 'loading d']);
  });

  it('hideLoading closes the indicator but not a toast that replaced it', () => {
    ui.showLoading('请求中');
    expect(ui.isLoadingShown()).toBe(true);
    ui.hideLoading();
    ui.showLoading('请求中');
    ui.showToast({ title: '失败', icon: 'none' });
    ui.hideLoading();
    // The first hideLoading adds 'close'; the second adds nothing, because the toast has already
    // taken the indicator's place.
    expect(calls).toEqual(['loading 请求中', 'close', 'loading 请求中', 'text 失败']);
  });

  it('holds the page that asked, never the whole screen, unless told not to; leaving the page ends it', async () => {
    await stack.reLaunchTo('/pages/my/about');
    ui.showLoading('请求中');
    expect(ui.busyPage.value).toBe(stack.topPage());
    ui.showLoading('定位中', { block: false });
    expect(ui.busyPage.value).toBeNull();
    expect(calls).toEqual(['loading 请求中', 'loading 定位中']);
    // Even the indicator that holds its page does not ask Vant to block taps: the hold is
    // expressed through busyPage alone.
    expect(blocking).toEqual([false, false]);

    // Shown again with the default hold, so that leaving the page has a non-null busyPage to
    // reset.
    ui.showLoading('请求中');
    await stack.toPage('/pages/my/protocol');
    expect(ui.isLoadingShown()).toBe(false);
    expect(ui.busyPage.value).toBeNull();
    expect(calls.at(-1)).toBe('close');
  });
});

describe('modal dialogs', () => {
  it('shows one at a time: the second opens when the first is answered', async () => {
    const first = ui.showModal({ content: 'one', showCancel: false });
    const second = ui.showModal({ content: 'two' });
    await tick();
    expect(calls).toEqual(['alert one']);
    dialogs[0].resolve();
    expect(await first).toEqual({ confirm: true, cancel: false });
    await tick();
    expect(calls).toEqual(['alert one', 'confirm two']);
    // A rejected Vant promise means cancel. showModal turns it into an ordinary result, so
    // awaiting the second dialog does not throw.
    dialogs[1].reject();
    expect(await second).toEqual({ confirm: false, cancel: true });
  });

  it('closes with its page, never answers it, and lets the next dialog through', async () => {
    await stack.reLaunchTo('/pages/my/about');
    await stack.toPage('/pages/my/protocol');
    let answered = false;
    void ui.showModal({ content: 'page' }).then(() => (answered = true));
    await tick();
    await stack.goBackPage();
    expect(calls).toContain('close dialog');
    const next = ui.showModal({ content: 'next' });
    await tick();
    expect(calls.at(-1)).toBe('confirm next');
    // The closed page's dialog is still dialogs[0], so the new one is taken from the end.
    dialogs.at(-1)!.resolve();
    expect(await next).toEqual({ confirm: true, cancel: false });
    expect(answered).toBe(false);
  });
});

describe('bottom sheet', () => {
  it('resolves the tapped index, null when dismissed or replaced, and closes with its page', async () => {
    const a = ui.showActionSheet(['拍照', '相册']);
    expect(ui.actionSheet).toMatchObject({ used: true, show: true, items: ['拍照', '相册'] });
    ui.settleActionSheet(1);
    expect(await a).toBe(1);
    const b = ui.showActionSheet(['x']);
    // Opening this sheet while b is open settles b with null, so its caller is not left waiting.
    const c = ui.showActionSheet(['y']);
    expect(await b).toBeNull();
    ui.settleActionSheet(null);
    expect(await c).toBeNull();

    await stack.reLaunchTo('/pages/my/about');
    await stack.toPage('/pages/my/protocol');
    void ui.showActionSheet(['z']);
    await stack.goBackPage();
    expect(ui.actionSheet.show).toBe(false);
  });
});

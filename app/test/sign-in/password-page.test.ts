// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { decryptPassword } from '../../../server/src/lib/login-cipher';

const rt = vi.hoisted(() => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  nav: { toPage: vi.fn(async () => {}), goBackPage: vi.fn(async () => {}) },
}));
/**
 * pswLogin has no default reply; each test that gets as far as sending sets its own promise.
 */
const req = vi.hoisted(() => ({ pswLogin: vi.fn() }));
/**
 * Mimics the one part of the contract this page relies on: the optional callback is run. That is
 * how the page's refresh of the counts becomes visible as an initMessage call.
 */
const session = vi.hoisted(() => ({ completeSignIn: vi.fn(async (_t: string, before?: () => void) => before?.()) }));
const app = vi.hoisted(() => ({ initMessage: vi.fn(async () => {}) }));

// pageUrl and useBackClose are the real functions, so the query strings expected below are
// actually built by the app's own code, while navigation and toasts are spies.
vi.mock('../../src/runtime', async () => ({
  $Redirect: rt.nav,
  showToast: rt.showToast,
  hideToast: rt.hideToast,
  pageUrl: (await import('../../src/runtime/url')).pageUrl,
  useBackClose: (await import('../../src/runtime/overlay')).useBackClose,
}));
vi.mock('../../src/basehttp/request', () => ({ $Request: req }));
vi.mock('../../src/context', () => ({ useApplication: () => app }));
vi.mock('../../src/services/session', () => session);

import Logo from '../../src/pages/logo/logo/logo.vue';

// A stand-in for the bottom sheet that shows its entries as buttons.
const ActionSheet = defineComponent({
  props: { show: Boolean, actions: Array, cancelText: String },
  emits: ['select', 'update:show'],
  setup(props, { emit }) {
    // Renders nothing while show is false, so the presence of .sheet tells whether the sheet is
    // open. Choosing an entry emits select and nothing else, which leaves closing to the page.
    return () =>
      props.show
        ? h('div', { class: 'sheet' }, [
            ...(props.actions as { name: string }[]).map((a, i) =>
              h('button', { class: 'entry', onClick: () => emit('select', a, i) }, a.name),
            ),
            h('button', { class: 'cancel', onClick: () => emit('update:show', false) }, props.cancelText),
          ])
        : null;
  },
});

const open = () => mount(Logo, { global: { stubs: { 'van-loading': true, 'van-action-sheet': ActionSheet } } });

beforeEach(() => vi.clearAllMocks());

describe('password sign-in page', () => {
  it('asks for the account first, then the password, and sends nothing', async () => {
    const w = open();
    // Both fields are empty here, yet one message is expected: the account check comes first and
    // stops the submit.
    await w.find('form').trigger('submit');
    expect(rt.showToast).toHaveBeenLastCalledWith({ title: '请输入账号', icon: 'none', duration: 1000 });
    await w.find('input[name=username]').setValue('wangjg');
    await w.find('form').trigger('submit');
    expect(rt.showToast).toHaveBeenLastCalledWith({ title: '请输入密码', icon: 'none', duration: 1000 });
    expect(req.pswLogin).not.toHaveBeenCalled();
  });

  it('sends the encrypted password once for two quick taps, then completes the sign-in with the counts refreshed', async () => {
    let answer!: (v: unknown) => void;
    // The executor runs at once, so answer is set before the page sends anything. The reply stays
    // pending until the test calls it, which keeps the request in flight across both submits.
    req.pswLogin.mockReturnValue(new Promise((r) => (answer = r)));
    const w = open();
    await w.find('input[name=username]').setValue('wangjg');
    await w.find('input[name=password]').setValue('Qinglan@2026');
    await w.find('form').trigger('submit');
    // Awaiting trigger waits for a render and not for the reply, so this submit meets a request
    // still under way and has to be dropped.
    await w.find('form').trigger('submit');
    expect(req.pswLogin).toHaveBeenCalledTimes(1);
    const record = req.pswLogin.mock.calls[0][0];
    expect(record.username).toBe('wangjg');
    // The check decrypts with the server's own function instead of comparing cipher text, so it
    // fails if the two sides stop agreeing on the cipher or the key.
    expect(decryptPassword(record.password, 'qlrd2026loginkey')).toBe('Qinglan@2026');
    // Still before the reply: the button reports busy for as long as the request is open.
    expect(w.find('button[type=submit]').attributes('aria-busy')).toBe('true');
    // Of this reply just access_token travels on, as the first argument of completeSignIn.
    answer({ access_token: 'tok', token_type: 'bearer', expires_in: 60 });
    await flushPromises();
    expect(session.completeSignIn).toHaveBeenCalledWith('tok', expect.any(Function));
    expect(app.initMessage).toHaveBeenCalledTimes(1);
    expect(rt.hideToast).toHaveBeenCalled();
  });

  it('keeps the fields and is ready again after a refusal', async () => {
    req.pswLogin.mockRejectedValue({ errorCode: 1, errorMessage: '账号或密码错误' });
    const w = open();
    await w.find('input[name=username]').setValue('wangjg');
    await w.find('input[name=password]').setValue('bad');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect((w.find('input[name=username]').element as HTMLInputElement).value).toBe('wangjg');
    expect((w.find('input[name=password]').element as HTMLInputElement).value).toBe('bad');
    // The busy state has to end on failure too; if it stayed on, the guard against double taps
    // would swallow the next attempt.
    expect(w.find('button[type=submit]').attributes('aria-busy')).toBe('false');
    expect(session.completeSignIn).not.toHaveBeenCalled();
  });

  // Each row carries its expectation as a function, so it is evaluated after the tap. The first
  // two entries open the same page and differ in the Switching parameter alone.
  it.each([
    ['手势密码', () => expect(rt.nav.toPage).toHaveBeenCalledWith('/pages/logo/logo/logoGesture?Switching=true')],
    ['指纹解锁', () => expect(rt.nav.toPage).toHaveBeenCalledWith('/pages/logo/logo/logoGesture?Switching=false')],
    ['使用其它账号登录', () => expect(rt.nav.goBackPage).toHaveBeenCalledWith(1)],
  ])('the sheet entry %s acts and closes the sheet', async (name, check) => {
    const w = open();
    // Opened through the component instance, because no button of the page does it, as the last
    // test shows.
    (w.vm as unknown as { openSheet(): void }).openSheet();
    await flushPromises();
    await w
      .findAll('.sheet .entry')
      .find((b) => b.text() === name)!
      .trigger('click');
    await flushPromises();
    check();
    expect(w.find('.sheet').exists()).toBe(false);
  });

  it('the sheet closes on 取消 and no control of the page opens it', async () => {
    const w = open();
    // Takes in the plain buttons alone; the submit button has another type, so this loop does not
    // start a sign-in.
    for (const b of w.findAll('button[type=button]')) await b.trigger('click');
    expect(w.find('.sheet').exists()).toBe(false);
    (w.vm as unknown as { openSheet(): void }).openSheet();
    await flushPromises();
    // The cancel button emits update:show with false, so this passes only if the page binds show
    // in both directions.
    await w.find('.sheet .cancel').trigger('click');
    expect(w.find('.sheet').exists()).toBe(false);
  });
});

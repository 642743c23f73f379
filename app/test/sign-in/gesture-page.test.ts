// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setBiometric, type Biometric } from '../../src/platform/biometric';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above the imports and need these
 * objects when the page module loads.
 */
const rt = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  load: [] as ((q: Record<string, string>) => void)[],
}));

vi.mock('../../src/runtime', () => ({
  $Redirect: { toPage: vi.fn(async () => {}) },
  // Keeps the page's callback instead of running it, so that open can supply the query itself.
  onLoad: (fn: (q: Record<string, string>) => void) => rt.load.push(fn),
  showToast: rt.showToast,
  showModal: rt.showModal,
  hideToast: vi.fn(),
}));
vi.mock('../../src/basehttp/mixin', () => ({ mixinPage: () => ({}), funcHiddenPhoneCenter: (p: string) => p }));
vi.mock('../../src/services/user', () => ({ readUserInfo: () => ({ phone: '13905710001' }) }));

import LogoGesture from '../../src/pages/logo/logo/logoGesture.vue';

/**
 * Mounting runs setup, which registers the onLoad callbacks; only then can they be called with the
 * query. The flush lets their asynchronous work finish before a test looks at the page.
 */
async function open(query: Record<string, string> = {}) {
  const w = mount(LogoGesture, { global: { stubs: { GesturePassword: true } } });
  rt.load.forEach((fn) => fn(query));
  await flushPromises();
  return w;
}

/**
 * A function and not a ready-made promise, so the rejection exists only once the page asks and has
 * someone to handle it.
 */
const fail = () => Promise.reject(new Error('cannot ask'));
/**
 * By default a phone on which everything succeeds; each test overrides the one answer it is about.
 */
const phone = (over: Partial<Biometric>): Biometric => ({
  supported: async () => ['fingerPrint'],
  enrolled: async () => true,
  authenticate: async () => true,
  ...over,
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so showModal still answers with
  // confirm.
  vi.clearAllMocks();
  // Without this, open would also call the callbacks of pages mounted by earlier tests.
  rt.load.length = 0;
});
// The device is shared state, so it is taken away again or it would carry over into the next test.
afterEach(() => setBiometric(null));

describe('gesture page', () => {
  // Only the exact text 'false' opens the fingerprint view. 'true', the unknown value 'no' and a
  // missing key lead to the gesture view.
  it.each([
    [{ Switching: 'false' }, '点击进行指纹解锁'],
    [{ Switching: 'true' }, '请输入您的手势密码'],
    [{ Switching: 'no' }, '请输入您的手势密码'],
    [{}, '请输入您的手势密码'],
  ])('opened with %j shows %s; 切换解锁方式 toggles', async (query, hint) => {
    const w = await open(query);
    expect(w.find('.gesture__hint').text()).toBe(hint);
    const other = hint === '请输入您的手势密码' ? '点击进行指纹解锁' : '请输入您的手势密码';
    const toggle = w.findAll('button').find((b) => b.text() === '切换解锁方式')!;
    await toggle.trigger('click');
    expect(w.find('.gesture__hint').text()).toBe(other);
    // The second click must lead back to the first hint, which shows a real toggle and not a
    // one-way switch.
    await toggle.trigger('click');
    expect(w.find('.gesture__hint').text()).toBe(hint);
  });

  // A question that fails and one answered with no are treated differently: a rejection shows a
  // notice, while a missing mode or enrolment is passed over silently. In neither case may the
  // fingerprint prompt appear.
  it.each([
    ['the support question fails', phone({ supported: fail }), '此设备不支持指纹识别功能'],
    ['the enrolment question fails', phone({ enrolled: fail }), '此设备未录入指纹，请到设置中开启'],
    ['no fingerprint mode', phone({ supported: async () => ['facial'] }), null],
    ['no enrolled fingerprint', phone({ enrolled: async () => false }), null],
  ])('a tap on the fingerprint when %s', async (_name, device, notice) => {
    setBiometric(device);
    // The spy replaces the method on the device object itself and still calls through to the given
    // answer.
    const authenticate = vi.spyOn(device, 'authenticate');
    const w = await open({ Switching: 'false' });
    await w.find('button[aria-label="指纹解锁"]').trigger('click');
    await flushPromises();
    if (notice) expect(rt.showModal).toHaveBeenCalledWith({ title: '温馨提示', content: notice, showCancel: false });
    else expect(rt.showModal).not.toHaveBeenCalled();
    expect(authenticate).not.toHaveBeenCalled();
    expect(rt.showToast).not.toHaveBeenCalled();
  });

  it.each([
    [true, [{ title: '识别成功', icon: 'none', duration: 5000 }]],
    [false, undefined],
  ])('a recognised fingerprint (%s) shows 识别成功 for 5000 ms; a failed one nothing', async (recognised, toast) => {
    const device = phone({ authenticate: async () => recognised });
    const authenticate = vi.spyOn(device, 'authenticate');
    setBiometric(device);
    const w = await open({ Switching: 'false' });
    await w.find('button[aria-label="指纹解锁"]').trigger('click');
    await flushPromises();
    // The second argument differs from run to run, so just its form, six digits, is checked.
    expect(authenticate).toHaveBeenCalledWith('请用指纹解锁', expect.stringMatching(/^\d{6}$/));
    // With no toast shown calls[0] is undefined, which is what the false row expects; one
    // comparison covers both outcomes.
    expect(rt.showToast.mock.calls[0]).toEqual(toast);
    expect(rt.showModal).not.toHaveBeenCalled();
  });
});

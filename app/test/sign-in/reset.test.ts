// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * back collects the page's back key handlers so that tests can press the key themselves through
 * backKey.
 */
const rt = vi.hoisted(() => ({
  showToast: vi.fn(),
  toPage: vi.fn(async () => {}),
  back: [] as ((e: { from: string }) => boolean | void)[],
}));
const api = vi.hoisted(() => ({
  semsSend: vi.fn(),
  checkCode: vi.fn(),
  updatePwd: vi.fn(),
}));
/**
 * handlers lets a test deliver messages to the page; unregistered keeps the stop argument of each
 * unregister call.
 */
const sms = vi.hoisted(() => ({ handlers: [] as ((m: { body: string }[]) => void)[], unregistered: [] as boolean[] }));

vi.mock('../../src/runtime', () => ({
  $Redirect: { toPage: rt.toPage },
  showToast: rt.showToast,
  onBackPress: (fn: (e: { from: string }) => boolean | void) => rt.back.push(fn),
}));
vi.mock('../../src/basehttp/request', () => ({ $Request: { semsSend: api.semsSend } }));
vi.mock('../../src/basehttp/api', () => ({ checkCode: api.checkCode, updatePwd: api.updatePwd }));
// The module's other exports stay real, and the watcher alone is replaced, so no device is needed
// to deliver a message.
vi.mock('../../src/platform/sms-watcher', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  smsWatcher: () => ({
    register: (h: (m: { body: string }[]) => void) => sms.handlers.push(h),
    // Records the flag without taking the handler out of sms.handlers, so the array still holds it
    // after the page is gone.
    unregister: (_h: unknown, stop: boolean) => sms.unregistered.push(stop),
  }),
}));

import Reset from '../../src/pages/logo/reset/reset.vue';

const ok = (data: unknown) => ({ code: 0, msg: 'success', data });
/**
 * True means a handler consumed the key and the page stays. some stops at the first handler that
 * returns true, so one press moves back one step at most.
 */
const backKey = () => rt.back.some((fn) => fn({ from: 'backbutton' }) === true);

async function open() {
  const w = mount(Reset, { attachTo: document.body });
  await flushPromises();
  return w;
}
/**
 * Each step has its own heading, so the tests use this text to tell which step is showing.
 */
const title = (w: Awaited<ReturnType<typeof open>>) => w.find('.reset__title').text();

/**
 * Sends a valid number with a successful reply and checks the heading, so a failure here is not
 * mistaken for one in the step under test.
 */
async function toCodeStep(w: Awaited<ReturnType<typeof open>>) {
  api.semsSend.mockResolvedValue(ok(true));
  await w.find('input[aria-label="手机号码"]').setValue('13905710001');
  await w.find('.reset__next').trigger('click');
  await flushPromises();
  expect(title(w)).toBe('请输入验证码');
}

/**
 * Puts the whole text in with a single input event: '1234' arrives as one change, not as four.
 */
async function typeCode(w: Awaited<ReturnType<typeof open>>, code: string) {
  const input = w.find('input[aria-label="验证码"]');
  (input.element as HTMLInputElement).value = code;
  await input.trigger('input');
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  // Handlers of pages from earlier tests would otherwise still be asked by backKey and could
  // consume the key.
  rt.back.length = 0;
  sms.handlers.length = 0;
  sms.unregistered.length = 0;
});

describe('reset page', () => {
  // The rows are an empty field, two eleven-digit numbers whose opening digits are refused, and a
  // number with just ten digits.
  it.each([
    ['', '请输入手机号'],
    ['12905710001', '请输入正确的手机号'],
    ['16905710001', '请输入正确的手机号'],
    ['1390571000', '请输入正确的手机号'],
  ])('step 0 refuses %j with %s and sends nothing', async (tel, msg) => {
    const w = await open();
    await w.find('input[aria-label="手机号码"]').setValue(tel);
    await w.find('.reset__next').trigger('click');
    await flushPromises();
    expect(rt.showToast).toHaveBeenCalledWith({ title: msg, icon: 'none', duration: 1000 });
    expect(api.semsSend).not.toHaveBeenCalled();
  });

  it('stays on step 0 without a message when the reply is not data true', async () => {
    // The request succeeds here but its data is false, a different case from the rejection in the
    // next test: no step forward and no message.
    api.semsSend.mockResolvedValue(ok(false));
    const w = await open();
    await w.find('input[aria-label="手机号码"]').setValue('13905710001');
    await w.find('.reset__next').trigger('click');
    await flushPromises();
    expect(title(w)).toBe('输入手机号');
    expect(rt.showToast).not.toHaveBeenCalled();
  });

  it('says 手机验证码登录异常 when the code request is refused', async () => {
    api.semsSend.mockRejectedValue({ errorCode: 1 });
    const w = await open();
    await w.find('input[aria-label="手机号码"]').setValue('13905710001');
    await w.find('.reset__next').trigger('click');
    await flushPromises();
    expect(title(w)).toBe('输入手机号');
    expect(rt.showToast).toHaveBeenCalledWith({ title: '手机验证码登录异常', icon: 'none', duration: 2000 });
  });

  it('checks the code on the fourth digit, steps back with the back key keeping it, and resends no code for the same number', async () => {
    const w = await open();
    await toCodeStep(w);
    expect(w.text()).toContain('验证码已发送至手机：+86 13905710001');
    api.checkCode.mockResolvedValue(ok(true));
    await typeCode(w, '123');
    expect(api.checkCode).not.toHaveBeenCalled();
    await typeCode(w, '1234');
    expect(api.checkCode).toHaveBeenCalledWith({ phone: '13905710001', code: '1234' });
    expect(title(w)).toBe('请设置密码');
    // The handler both consumes the key and moves from the password step to the code step; the new
    // heading shows after the flush.
    expect(backKey()).toBe(true);
    await flushPromises();
    expect(title(w)).toBe('请输入验证码');
    expect(w.findAll('[data-test=code-box]').map((b) => b.text())).toEqual(['1', '2', '3', '4']);
    expect(backKey()).toBe(true);
    await flushPromises();
    expect(title(w)).toBe('输入手机号');
    await w.find('.reset__next').trigger('click');
    await flushPromises();
    expect(title(w)).toBe('请输入验证码');
    // Going forward again with an unchanged number reuses the code already sent, so the count
    // stays at the one request made in toCodeStep.
    expect(api.semsSend).toHaveBeenCalledTimes(1);
    expect(backKey()).toBe(true);
    // The press just before moved to the first step. There is nothing further back, so the key is
    // left to its default action.
    expect(backKey()).toBe(false);
  });

  it('fills and checks a code from an SMS of the app; other messages change nothing', async () => {
    const w = await open();
    await toCodeStep(w);
    // A refused code keeps the page on the code step, where the filled boxes can still be read.
    api.checkCode.mockResolvedValue(ok(false));
    // This text holds a code but does not name the app, so it must not be picked up.
    sms.handlers.forEach((h) => h([{ body: '您的验证码是 9999' }]));
    await flushPromises();
    expect(api.checkCode).not.toHaveBeenCalled();
    // The message carries six digits and the page takes the first four: 567890 fills the boxes
    // with 5678, which is then checked without a tap.
    sms.handlers.forEach((h) => h([{ body: '【青岚人大】您的验证码是567890，5分钟内有效' }]));
    await flushPromises();
    expect(w.findAll('[data-test=code-box]').map((b) => b.text())).toEqual(['5', '6', '7', '8']);
    expect(api.checkCode).toHaveBeenCalledWith({ phone: '13905710001', code: '5678' });
    // data false: stays, without a message.
    expect(title(w)).toBe('请输入验证码');
    w.unmount();
    // Unmounting unregisters once and passes true for stop.
    expect(sms.unregistered).toEqual([true]);
  });

  it('sends the typed password unchanged and pushes the password page after 密码修改成功', async () => {
    const w = await open();
    await toCodeStep(w);
    api.checkCode.mockResolvedValue(ok(true));
    await typeCode(w, '4321');
    // The line names this app.
    expect(w.find('.reset__sub').text()).toBe('登录密码用于青岚人大登录');
    api.updatePwd.mockResolvedValue(ok(true));
    // The spaces at both ends are part of the password; trimming them would set one the user did
    // not type.
    await w.find('input[aria-label="密码"]').setValue(' any pass ');
    await w.find('.reset__next').trigger('click');
    await flushPromises();
    // The account is the phone number of the first step and smsCode the code of the second, so
    // both have to survive the moves between steps.
    expect(api.updatePwd).toHaveBeenCalledWith({ account: '13905710001', smsCode: '4321', password: ' any pass ' });
    expect(rt.showToast).toHaveBeenCalledWith({ title: '密码修改成功', icon: 'none', duration: 1000 });
    expect(rt.toPage).toHaveBeenCalledWith('/pages/logo/logo/logo');
  });
});

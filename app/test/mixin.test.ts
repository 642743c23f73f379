// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { createCountdown, funcHiddenPhoneCenter, mixinPage } from '../src/basehttp/mixin';
import { PAGE_KEY } from '../src/runtime/lifecycle';
import { createPageInstance, setVisible, unloadPage } from '../src/runtime/page';
import { installPlatform } from '../src/platform';
import { createStorage } from '../src/platform/storage';
import { deviceStorage } from './support/device-storage';
import { $Request } from '../src/basehttp/request';
import { readUserInfo, refreshGlobalUser } from '../src/services/user';

describe('funcHiddenPhoneCenter', () => {
  // The whole text has to be eleven ASCII digits before its middle four become stars.
  // '+8613905710' and '1390571000a' are eleven characters long too, so a length check alone would
  // mask them, and the full-width row shows that digits of other scripts do not count.
  it.each([
    ['13905710001', '139****0001'],
    ['1390571000', '1390571000'],
    ['139057100012', '139057100012'],
    ['+8613905710', '+8613905710'],
    ['+13905710001', '+13905710001'],
    ['1390571000a', '1390571000a'],
    [' 13905710001', ' 13905710001'],
    ['１３９０５７１０００１', '１３９０５７１０００１'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    expect(funcHiddenPhoneCenter(input)).toBe(output);
  });

  it('returns what is not a text unchanged', () => {
    // An eleven-digit number comes back as a number: toBe compares strictly, so turning it into
    // text on the way would fail here.
    expect(funcHiddenPhoneCenter(13905710001)).toBe(13905710001);
    expect(funcHiddenPhoneCenter(undefined)).toBe(undefined);
  });
});

describe('page countdown', () => {
  beforeEach(() => {
    // With fake timers a minute passes at once, and getTimerCount can show that no timer is left
    // behind.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops itself once countDown minutes have passed', () => {
    const c = createCountdown();
    c.oncountDown();
    // 59 s plus 1 s is exactly the one minute a new countdown starts with, so the pair pins the
    // end to the second.
    vi.advanceTimersByTime(59_000);
    expect(c.running).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(c.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarting keeps a single timer and starts the minute again', () => {
    const c = createCountdown();
    c.oncountDown();
    vi.advanceTimersByTime(30_000);
    c.oncountDown();
    expect(vi.getTimerCount()).toBe(1);
    // 30 s and 45 s make 75 s since the first start, past its minute, yet the countdown still
    // runs. It ends 15 s later, 60 s after the restart.
    vi.advanceTimersByTime(45_000);
    expect(c.running).toBe(true);
    vi.advanceTimersByTime(15_000);
    expect(c.running).toBe(false);
  });

  it('oncountDownclear stops it', () => {
    const c = createCountdown();
    c.countDown = 2;
    c.oncountDown();
    c.oncountDownclear();
    expect(c.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  function mountPage() {
    const entry = { path: '/pages/news/search', titleBar: 'custom' as const, load: async () => ({ default: {} }) };
    const page = createPageInstance(entry, entry.path, {}, '青岚人大');
    let mixin!: ReturnType<typeof mixinPage>;
    const Screen = defineComponent({
      setup() {
        // An injected value reaches descendants of the component that provides it, not that
        // component itself, so mixinPage runs in a child of Host. Mounting runs setup
        // synchronously, which is why mixin is already set when mountPage returns.
        mixin = mixinPage();
        return () => h('div');
      },
    });
    const Host = defineComponent({
      setup() {
        provide(PAGE_KEY, page);
        return () => h(Screen);
      },
    });
    const wrapper = mount(Host);
    page.loaded = true;
    setVisible(page, true);
    return { page, wrapper, mixin };
  }

  it('stops when its page hides', () => {
    const { page, mixin } = mountPage();
    mixin.oncountDown();
    // Counted relative to the state before the hide, so that other pending timers do not matter:
    // exactly one has to go.
    const before = vi.getTimerCount();
    setVisible(page, false);
    expect(mixin.countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(before - 1);
  });

  it('never outlives its page', () => {
    const { page, wrapper, mixin } = mountPage();
    mixin.oncountDown();
    unloadPage(page);
    wrapper.unmount();
    expect(mixin.countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The hide hook has to go with the page as well, or the page object would keep a callback into
    // an unmounted component.
    expect(page.hooks.hide.size).toBe(0);
  });

  it('gives the share description', () => {
    const { mixin } = mountPage();
    expect(mixin.onShareAppMessage()).toMatchObject({
      title: 'DAROZ',
      path: '/pages/index/index',
      imageUrl: '',
      desc: '',
      content: '',
    });
  });
});

describe('user profile record', () => {
  let raw: Record<string, string>;
  async function install(values: Record<string, string>) {
    const device = deviceStorage(values);
    // Tests read raw to see the text that reached the device, without going through the storage
    // layer that wrote it.
    raw = device.raw;
    installPlatform({
      storage: await createStorage(device.backend),
      token: { get: () => 't', set() {}, remove() {} },
      app: { exit() {}, statusBarHeight: () => 0 },
      push: { clientId: async () => null, onReceive: () => () => {} },
    });
  }
  afterEach(() => vi.restoreAllMocks());

  // The first stored text breaks off and cannot be parsed. The list, the text and null parse well
  // but are no record, and '{}' is a record without fields. Callers get null for each of them
  // instead of an exception.
  it.each([
    ['missing', {}],
    ['not JSON', { userInfo: '{"userId":' }],
    ['empty', { userInfo: '{}' }],
    ['a list', { userInfo: '[1]' }],
    ['a text', { userInfo: '"wangjg"' }],
    ['null', { userInfo: 'null' }],
  ])('a record that is %s counts as no profile', async (_what, values) => {
    await install(values);
    expect(readUserInfo()).toBeNull();
  });

  it('reads a stored record', async () => {
    await install({ userInfo: JSON.stringify({ userId: '7', name: '王建国' }) });
    expect(readUserInfo()).toEqual({ userId: '7', name: '王建国' });
  });

  it('refreshGlobalUser stores the reply data whole', async () => {
    await install({});
    const data = { userId: '7', name: '王建国', phone: '13905710001', extra: { a: 1 } };
    // The spy sits on the shared $Request object, so refreshGlobalUser gets this reply without a
    // network call; restoreAllMocks takes it off again after the test.
    vi.spyOn($Request, 'getUserInfo').mockResolvedValue({ code: 0, msg: '', data } as never);
    await expect(refreshGlobalUser()).resolves.toEqual(data);
    // The nested extra field has to survive too, so picking known fields before saving would fail.
    expect(JSON.parse(raw.userInfo)).toEqual(data);
    expect(readUserInfo()).toEqual(data);
  });

  it('a failed refresh rejects and leaves the stored record as it was', async () => {
    await install({ userInfo: JSON.stringify({ userId: '7' }) });
    vi.spyOn($Request, 'getUserInfo').mockRejectedValue({ errorCode: 1, errorMessage: 'x' });
    await expect(refreshGlobalUser()).rejects.toEqual({ errorCode: 1, errorMessage: 'x' });
    // Compared as exact text, so even rewriting an equal record would show if its form changed.
    expect(raw.userInfo).toBe(JSON.stringify({ userId: '7' }));
  });
});

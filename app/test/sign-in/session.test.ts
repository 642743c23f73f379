// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';

const nav = vi.hoisted(() => ({ goLoginPage: vi.fn(async () => {}), goTabPage: vi.fn(async () => {}) }));
const api = vi.hoisted(() => ({
  addCid: vi.fn(async () => ({ code: 0, msg: '', data: true })),
  getUserInfo: vi.fn(),
  endServerSession: vi.fn(async () => ({ code: 0, msg: '', data: true })),
}));
vi.mock('../../src/runtime', () => ({ $Redirect: nav }));
vi.mock('../../src/basehttp/api', () => ({ addCid: api.addCid, endServerSession: api.endServerSession }));
vi.mock('../../src/basehttp/request', () => ({ $Request: { getUserInfo: api.getUserInfo } }));

import { installPlatform, platform } from '../../src/platform';
import { createStorage, localStorageBackend } from '../../src/platform/storage';
import { webTokenStore } from '../../src/platform/token';
import { completeSignIn, signOut, useCodeCountdown } from '../../src/services/session';
import { useSignIn } from '../../src/services/sign-in';
import { avatarOf, sexLabel } from '../../src/components/profile/profile';

/**
 * The push object below reads this variable when it is called, so a test can set it after the
 * platform is installed.
 */
let clientId: string | null = null;

beforeEach(async () => {
  localStorage.clear();
  vi.clearAllMocks();
  clientId = null;
  // Built after localStorage is cleared, so the new storage starts empty. Storage and token store
  // share the one localStorage, which lets signOut be checked at that level.
  installPlatform({
    storage: await createStorage(localStorageBackend(localStorage)),
    token: webTokenStore(localStorage),
    app: { exit: () => {}, statusBarHeight: () => 0 },
    push: { clientId: async () => clientId, onReceive: () => () => {} },
  });
});
// Put back here and not at the end of the test, so a failed assertion cannot leave later tests
// with a frozen clock.
afterEach(() => vi.useRealTimers());

describe('signOut', () => {
  it('empties the whole storage and the token store, then relaunches at sign-in', async () => {
    for (const [k, v] of [
      ['userInfo', { name: 'x' }],
      ['launchFlag', true],
      ['isAgree', true],
      ['OldKeys', ['a']],
    ] as const)
      platform().storage.set(k, v);
    platform().token.set('t0k3n');
    // Written past the platform, as another user of the same localStorage would. It has to
    // survive, so signing out may remove the app's own keys but not clear the store.
    localStorage.setItem('someone-else', 'kept');
    await signOut();
    expect(platform().storage.keys()).toEqual([]);
    expect(platform().token.get()).toBeNull();
    expect(Object.keys(localStorage)).toEqual(['someone-else']);
    expect(nav.goLoginPage).toHaveBeenCalledTimes(1);
    expect(api.endServerSession).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['never answers', () => new Promise<never>(() => {})],
  ])('signs the device out when the server call %s', async (_name, reply) => {
    // Serves any call after the first; the first one goes to the mockImplementationOnce below,
    // which gives the same reply and also notes the token.
    api.endServerSession.mockImplementation(reply as () => Promise<{ code: number; msg: string; data: boolean }>);
    // Starts as null, so finding the token here later proves that the server call was made before
    // the token was removed.
    let tokenAtCall: string | null = null;
    api.endServerSession.mockImplementationOnce(() => {
      tokenAtCall = platform().token.get();
      return reply() as Promise<{ code: number; msg: string; data: boolean }>;
    });
    platform().storage.set('userInfo', { name: 'x' });
    platform().token.set('t0k3n');
    // With the reply that never settles, this await returns only if signOut does not wait for the
    // server; otherwise the test would time out.
    await signOut();
    // The call went out with the token, and the device kept nothing of the session.
    expect(tokenAtCall).toBe('t0k3n');
    expect(platform().token.get()).toBeNull();
    expect(platform().storage.keys()).toEqual([]);
    expect(nav.goLoginPage).toHaveBeenCalledTimes(1);
  });
});

describe('completeSignIn', () => {
  it('stores the token first, sends the push client id, stores the profile, then opens 首页', async () => {
    clientId = 'cid-42';
    const order: string[] = [];
    api.getUserInfo.mockImplementation(async () => {
      order.push(`profile with ${platform().token.get()}`);
      return { code: 0, msg: '', data: { name: '王建国' } };
    });
    // The callback runs between storing the token and fetching the profile: it can already make
    // requests as the new user, and its entry comes first in order.
    await completeSignIn('tok', () => order.push(`counts with ${platform().token.get()}`));
    // Polled instead of checked at once, so the test does not depend on completeSignIn waiting for
    // the client id to be sent.
    await vi.waitFor(() => expect(api.addCid).toHaveBeenCalledWith({ cid: 'cid-42' }));
    expect(order).toEqual(['counts with tok', 'profile with tok']);
    // What is stored is the data part of the reply, without code and msg around it.
    expect(platform().storage.get('userInfo')).toEqual({ name: '王建国' });
    expect(nav.goTabPage).toHaveBeenCalledWith('/pages/index/index');
  });

  it('sends no addCid without a push client id, and stays when the profile fails', async () => {
    api.getUserInfo.mockRejectedValue(new Error('down'));
    await expect(completeSignIn('tok')).rejects.toThrow();
    // Gives pending promise callbacks a turn, so an addCid call that was still on its way would be
    // noticed.
    await Promise.resolve();
    expect(api.addCid).not.toHaveBeenCalled();
    // The token is stored before the profile is asked for, and a failing profile does not take it
    // back.
    expect(platform().token.get()).toBe('tok');
    expect(nav.goTabPage).not.toHaveBeenCalled();
  });
});

describe('useSignIn', () => {
  it('holds loading while the token is fetched, then starts the session with it', async () => {
    api.getUserInfo.mockResolvedValue({ code: 0, msg: '', data: { name: '王建国' } });
    const { loading, signIn } = useSignIn();
    const seen: boolean[] = [];
    // The comma expression notes the loading flag while the fetch is running and then returns the
    // token.
    await signIn(async () => (seen.push(loading.value), 'tok'));
    expect(seen).toEqual([true]);
    expect(loading.value).toBe(false);
    expect(platform().token.get()).toBe('tok');
    expect(nav.goTabPage).toHaveBeenCalledWith('/pages/index/index');
  });

  // The last column is the token left behind: none when fetching it failed, 'tok' when the failure
  // came later, at the profile.
  it.each([
    ['the token is refused', () => Promise.reject(new Error('401')), null],
    ['the profile fails', () => Promise.resolve('tok'), 'tok'],
  ])('settles without throwing when %s, ready for another tap', async (_case, fetchToken, stored) => {
    api.getUserInfo.mockRejectedValue(new Error('down'));
    const { loading, signIn } = useSignIn();
    // signIn resolves even though completeSignIn rejects in the second case, so a tap handler can
    // call it without catching.
    await signIn(fetchToken);
    expect(loading.value).toBe(false);
    expect(platform().token.get()).toBe(stored);
    expect(nav.goTabPage).not.toHaveBeenCalled();
  });
});

describe('useCodeCountdown', () => {
  it('counts 60 to 0 a second at a time, then clears isSending and stops; ends with its page', async () => {
    vi.useFakeTimers();
    let c!: ReturnType<typeof useCodeCountdown>;
    // The composable is called inside a mounted component so that unmounting can end its timer.
    // setup assigns c and then returns the render function.
    const wrapper = mount(defineComponent({ setup: () => ((c = useCodeCountdown()), () => h('div')) }));
    // The page sets isSending itself; the countdown is what clears it.
    c.isSending.value = true;
    c.start();
    expect(c.timeCount.value).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(c.timeCount.value).toBe(59);
    // 59 more ticks bring the count from 59 to 0.
    vi.advanceTimersByTime(59_000);
    expect(c.timeCount.value).toBe(0);
    expect(c.isSending.value).toBe(true);
    // Reaching 0 does not end the run. One further tick clears isSending, so the whole wait is 61
    // seconds.
    vi.advanceTimersByTime(1000);
    expect(c.isSending.value).toBe(false);
    expect(c.running()).toBe(false);
    c.start();
    wrapper.unmount();
    await nextTick();
    vi.advanceTimersByTime(5000);
    // Five seconds after unmounting the count is still the 60 that start set; a live timer would
    // have brought it to 55.
    expect(c.timeCount.value).toBe(60);
  });
});

describe('profile helpers', () => {
  // A null user and an empty headUrl both fall back to the bundled logo; a relative path is joined
  // to the base with one slash.
  it.each([
    [null, '/static/logo/logo.png'],
    [{ headUrl: '' }, '/static/logo/logo.png'],
    [{ headUrl: 'media/a.png' }, 'http://img.test/media/a.png'],
  ])('avatar of %j is %s', (user, src) => {
    expect(avatarOf(user, 'http://img.test')).toBe(src);
  });

  // No value gives a single space, while a code that is not in the table gives an empty string.
  // The number 2 finds the key '2' because object keys are strings.
  it.each([
    [null, ' '],
    ['1', '男'],
    [2, '女'],
    ['9', ''],
  ])('sex %j shows %j', (sex, label) => {
    expect(sexLabel(sex, { '1': '男', '2': '女' })).toBe(label);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Hoisted so that the mock factories, which run before the rest of this module, can reach the
 * navigation spies and the list of load callbacks.
 */
const rt = vi.hoisted(() => ({
  nav: { goTabPage: vi.fn(async () => {}), goRedirectPage: vi.fn(async () => {}), toPage: vi.fn(async () => {}) },
  load: [] as (() => void)[],
  primeHome: vi.fn(),
}));
// onLoad only collects the callback; start runs it after mounting, in the place of the real page
// runtime.
vi.mock('../../src/runtime', () => ({ $Redirect: rt.nav, onLoad: (fn: () => void) => rt.load.push(fn) }));
vi.mock('../../src/pages/index/prime', () => ({ primeHome: rt.primeHome }));

import { installPlatform } from '../../src/platform';
import type { KeyValueStorage } from '../../src/platform/storage';
import GuidePage, { startsAtHome } from '../../src/pages/logo/guidePage.vue';

const HOME = '/pages/index/index';
const LOGIN = '/pages/logo/Firstlanding/Firstlanding';

/** A storage over a plain map; `broken` makes every read throw. */
function fakeStorage(initial: Record<string, unknown>, broken = false) {
  const data = new Map(Object.entries(initial));
  const storage = {
    // Only get fails when broken. Writes still reach the map, so a test can see what the page
    // stored although it could not read.
    get: (k: string) => {
      if (broken) throw new Error('unreadable');
      // An absent key reads as null, not undefined.
      return data.get(k) ?? null;
    },
    set: (k: string, v: unknown) => void data.set(k, v),
    remove: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  };
  // The map is returned too, so that tests can inspect stored values directly and bypass a get
  // that throws.
  return { data, storage: storage as unknown as KeyValueStorage };
}

function start(initial: Record<string, unknown>, opts: { token?: string; broken?: boolean } = {}) {
  const { data, storage } = fakeStorage(initial, opts.broken);
  let exited = 0;
  // Installed before mounting, so the page finds its storage, token and app functions from setup
  // onwards. The status bar height of 24 is what makes the skip button's expected top 44px.
  installPlatform({
    storage,
    token: { get: () => opts.token ?? null, set: () => {}, remove: () => {} },
    app: { exit: () => void exited++, statusBarHeight: () => 24 },
    push: { clientId: async () => null, onReceive: () => () => {} },
  });
  const w = mount(GuidePage, {
    global: {
      stubs: {
        'van-swipe': { template: '<div class="swipe"><slot /></div>' },
        'van-swipe-item': { template: '<div class="slide"><slot /></div>' },
      },
    },
  });
  // Runs the load callbacks after mounting, which is when the page makes its start decision.
  rt.load.forEach((fn) => fn());
  // exited is returned as a function because the count changes later; a plain number would stay at
  // 0.
  return { w, data, exited: () => exited };
}

beforeEach(() => {
  vi.clearAllMocks();
  // Callbacks from an earlier test's page would otherwise run again and add navigation calls of
  // their own.
  rt.load.length = 0;
});

describe('guide page start decision', () => {
  it.each([
    ['with a token', 'abc', HOME, 'goTabPage', 1],
    ['without a token', undefined, LOGIN, 'goRedirectPage', 0],
  ] as const)('a later start %s goes on at once, even without isAgree', async (_n, token, path, op, primed) => {
    // isAgree is left out on purpose: launchFlag alone marks the guide as finished.
    const { w } = start({ launchFlag: true }, { token });
    await flushPromises();
    expect(rt.nav[op]).toHaveBeenCalledWith(path);
    // Signed in, the home tab's first replies are asked for while its code loads.
    expect(rt.primeHome).toHaveBeenCalledTimes(primed);
    // Neither the consent text nor the guide may appear while the page moves on.
    expect(w.text()).toBe('');
  });

  it('the first start asks for consent; 同意 stores isAgree and shows the guide, 跳过 stores launchFlag and goes on', async () => {
    const { w, data } = start({});
    await flushPromises();
    expect(w.text()).toContain('欢迎使用青岚人大');
    // The guide cannot be skipped before consent is given.
    expect(w.find('.guide__skip').exists()).toBe(false);
    await w
      .findAll('button')
      .find((b) => b.text() === '同意')!
      .trigger('click');
    // Consent and the finished guide are stored separately. isAgree is set now, while launchFlag
    // waits until the user leaves the guide, so stopping halfway shows the guide again at the next
    // start.
    expect(data.get('isAgree')).toBe(true);
    expect(w.findAll('.guide__title').map((t) => t.text())).toEqual([
      '数字化履职',
      '场景化应用',
      '各类协作功能',
      '在线学习',
    ]);
    // 20 pixels below the status bar.
    expect(w.find('.guide__skip').attributes('style')).toContain('top: 44px');
    expect(data.has('launchFlag')).toBe(false);
    await w.find('.guide__skip').trigger('click');
    expect(data.get('launchFlag')).toBe(true);
    // No token was given, so the guide ends at the login page; the next test has one and ends at
    // the home tab.
    expect(rt.nav.goRedirectPage).toHaveBeenCalledWith(LOGIN);
  });

  it('an agreed but unfinished guide shows the guide again, and 立即体验 goes on', async () => {
    // isAgree without launchFlag is the state left behind when the app is closed during the guide.
    const { w, data } = start({ isAgree: true }, { token: 't' });
    await flushPromises();
    expect(w.text()).not.toContain('欢迎使用');
    await w.find('.guide__start').trigger('click');
    expect(data.get('launchFlag')).toBe(true);
    expect(rt.nav.goTabPage).toHaveBeenCalledWith(HOME);
  });

  it('退出应用 ends the app and stores nothing', async () => {
    const { w, data, exited } = start({});
    await flushPromises();
    await w
      .findAll('button')
      .find((b) => b.text() === '退出应用')!
      .trigger('click');
    expect(exited()).toBe(1);
    // With nothing stored, the next start is again a first start and asks for consent.
    expect([...data.keys()]).toEqual([]);
  });

  // The start-up asks for the home tab's first replies on this answer, ahead of the page's own decision.
  it.each([
    ['guide seen, signed in', { launchFlag: true }, 'abc', false, true],
    ['guide seen, signed out', { launchFlag: true }, undefined, false, false],
    ['guide not seen', { isAgree: true }, 'abc', false, false],
    ['storage unreadable', {}, 'abc', true, false],
  ] as const)('startsAtHome agrees with the page: %s', async (_n, initial, token, broken, home) => {
    // Runs the page's own decision first; startsAtHome then answers from the same installed
    // storage and token, so the two results can be compared.
    start(initial, { token, broken });
    await flushPromises();
    // The unreadable row has a token but still expects false: startsAtHome must return an answer
    // there and not throw.
    expect(startsAtHome()).toBe(home);
    expect(rt.nav.goTabPage).toHaveBeenCalledTimes(home ? 1 : 0);
  });

  it('unreadable storage: launchFlag is stored and the guide may show', async () => {
    const { w, data } = start({}, { broken: true });
    await flushPromises();
    // Read straight from the map, since the storage's own get would throw here.
    expect(data.get('launchFlag')).toBe(true);
    expect(rt.nav.goTabPage).not.toHaveBeenCalled();
    // With neither navigation called, the user stays on this page and sees the welcome text, even
    // though launchFlag is now stored.
    expect(rt.nav.goRedirectPage).not.toHaveBeenCalled();
    expect(w.text()).toContain('欢迎使用青岚人大');
  });
});

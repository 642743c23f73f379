// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * vi.mock factories are lifted above the imports, so the spies they share with the tests have to
 * be created through vi.hoisted.
 */
const rt = vi.hoisted(() => ({
  nav: { goTabPage: vi.fn(async () => {}), goRedirectPage: vi.fn(async () => {}), toPage: vi.fn(async () => {}) },
  load: [] as (() => void)[],
  primeHome: vi.fn(),
}));
// onLoad just collects the callback here; nothing runs it until start does so after mounting.
vi.mock('../../src/runtime', () => ({ $Redirect: rt.nav, onLoad: (fn: () => void) => rt.load.push(fn) }));
vi.mock('../../src/pages/index/prime', () => ({ primeHome: rt.primeHome }));

import { installPlatform } from '../../src/platform';
import { createStorage } from '../../src/platform/storage';
import { deviceStorage } from '../support/device-storage';
import GuidePage, { startsAtHome } from '../../src/pages/logo/guidePage.vue';

const HOME = '/pages/index/index';
const LOGIN = '/pages/logo/Firstlanding/Firstlanding';

/** The device storage seeded with `initial`; `broken` makes every read throw. `stored(k)` reads what is written. */
async function storageOf(initial: Record<string, unknown>, broken = false) {
  // Values are seeded as JSON text, the form that stored decodes again: true is kept as the string
  // 'true'.
  const device = deviceStorage(Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])));
  const storage = await createStorage(device.backend);
  // Replacing get on this one object leaves writing intact, so a test can still see through stored
  // what the page wrote while its reads failed.
  if (broken)
    storage.get = () => {
      throw new Error('unreadable');
    };
  // Testing for the key first keeps an unwritten key (undefined) apart from a stored false or
  // null.
  const stored = (k: string): unknown => (k in device.raw ? JSON.parse(device.raw[k]) : undefined);
  return { storage, raw: device.raw, stored };
}

/**
 * Installs a platform over the seeded storage, mounts the page, then fires its load callbacks. The
 * platform has to come first because the page and startsAtHome work from it.
 */
async function start(initial: Record<string, unknown>, opts: { token?: string; broken?: boolean } = {}) {
  const { raw, storage, stored } = await storageOf(initial, opts.broken);
  let exited = 0;
  installPlatform({
    storage,
    token: { get: () => opts.token ?? null, set: () => {}, remove: () => {} },
    app: { exit: () => void exited++, statusBarHeight: () => 24 },
    push: { clientId: async () => null, onReceive: () => () => {} },
  });
  // The swiper stubs render their slots plainly, so all the slides are in the DOM together and
  // their titles can be read in one go.
  const w = mount(GuidePage, {
    global: {
      stubs: {
        'van-swipe': { template: '<div class="swipe"><slot /></div>' },
        'van-swipe-item': { template: '<div class="slide"><slot /></div>' },
      },
    },
  });
  rt.load.forEach((fn) => fn());
  // exited is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { w, raw, stored, exited: () => exited };
}

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks does not touch this plain array. Callbacks left from an earlier page would
  // otherwise be run again by start.
  rt.load.length = 0;
});

describe('guide page start decision', () => {
  // Columns after the title are the token, the expected path, the navigation call that must carry
  // it, and how often primeHome runs: once when signed in, not at all when signed out.
  it.each([
    ['with a token', 'abc', HOME, 'goTabPage', 1],
    ['without a token', undefined, LOGIN, 'goRedirectPage', 0],
  ] as const)('a later start %s goes on at once, even without isAgree', async (_n, token, path, op, primed) => {
    const { w } = await start({ launchFlag: true }, { token });
    await flushPromises();
    expect(rt.nav[op]).toHaveBeenCalledWith(path);
    // Signed in, the home tab's first replies are asked for while its code loads.
    expect(rt.primeHome).toHaveBeenCalledTimes(primed);
    // Nothing is drawn while the navigation is under way, so neither the consent text nor the
    // guide flashes up on a later start.
    expect(w.text()).toBe('');
  });

  it('the first start asks for consent; 同意 stores isAgree and shows the guide, 跳过 stores launchFlag and goes on', async () => {
    const { w, raw, stored } = await start({});
    await flushPromises();
    expect(w.text()).toContain('欢迎使用青岚人大');
    // The skip button belongs to the guide, so the consent step cannot be passed by skipping.
    expect(w.find('.guide__skip').exists()).toBe(false);
    await w
      .findAll('button')
      .find((b) => b.text() === '同意')!
      .trigger('click');
    expect(stored('isAgree')).toBe(true);
    expect(w.findAll('.guide__title').map((t) => t.text())).toEqual([
      '数字化履职',
      '场景化应用',
      '各类协作功能',
      '在线学习',
    ]);
    // 20 pixels below the status bar.
    expect(w.find('.guide__skip').attributes('style')).toContain('top: 44px');
    // Agreeing alone does not mark the guide as seen. Quitting at this point leaves isAgree
    // without launchFlag, the state the next test starts from.
    expect(raw).not.toHaveProperty('launchFlag');
    await w.find('.guide__skip').trigger('click');
    expect(stored('launchFlag')).toBe(true);
    expect(rt.nav.goRedirectPage).toHaveBeenCalledWith(LOGIN);
  });

  it('an agreed but unfinished guide shows the guide again, and 立即体验 goes on', async () => {
    const { w, stored } = await start({ isAgree: true }, { token: 't' });
    await flushPromises();
    expect(w.text()).not.toContain('欢迎使用');
    await w.find('.guide__start').trigger('click');
    expect(stored('launchFlag')).toBe(true);
    expect(rt.nav.goTabPage).toHaveBeenCalledWith(HOME);
  });

  it('退出应用 ends the app and stores nothing', async () => {
    const { w, raw, exited } = await start({});
    await flushPromises();
    await w
      .findAll('button')
      .find((b) => b.text() === '退出应用')!
      .trigger('click');
    expect(exited()).toBe(1);
    // With no key written, the next start finds the same empty storage and asks for consent again.
    expect(Object.keys(raw)).toEqual([]);
  });

  // The start-up asks for the home tab's first replies on this answer, ahead of the page's own decision.
  it.each([
    ['guide seen, signed in', { launchFlag: true }, 'abc', false, true],
    ['guide seen, signed out', { launchFlag: true }, undefined, false, false],
    ['guide not seen', { isAgree: true }, 'abc', false, false],
    ['storage unreadable', {}, 'abc', true, false],
  ] as const)('startsAtHome agrees with the page: %s', async (_n, initial, token, broken, home) => {
    // start installs the platform that startsAtHome reads, and lets the page make its own decision
    // from the same state so that the two can be compared.
    await start(initial, { token, broken });
    await flushPromises();
    expect(startsAtHome()).toBe(home);
    // The count ties the prediction to what the page did: a true answer has to come with one
    // goTabPage call, a false one with none.
    expect(rt.nav.goTabPage).toHaveBeenCalledTimes(home ? 1 : 0);
  });

  it('unreadable storage: launchFlag is stored and the guide may show', async () => {
    const { w, stored } = await start({}, { broken: true });
    await flushPromises();
    // Read from the raw device data, since storage.get throws in this test. The flag is written
    // although nobody has finished the guide.
    expect(stored('launchFlag')).toBe(true);
    expect(rt.nav.goTabPage).not.toHaveBeenCalled();
    expect(rt.nav.goRedirectPage).not.toHaveBeenCalled();
    expect(w.text()).toContain('欢迎使用青岚人大');
  });
});

/*
 * Runs the page stack against the app's own page registry, without rendering anything. Navigation
 * calls open, replace and close page instances; the tests then compare the URLs on the stack, the
 * pages still mounted, the alive flags and the hook calls. Tab roots stay mounted while other tabs
 * show, and the back key can leave the app where a programmatic back does nothing. The stack is
 * module state, so the app is restarted before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as stack from '../../src/runtime/stack';
import type { PageInstance } from '../../src/runtime/page';
import { $Redirect } from '../../src/runtime/navigation';
import { installPages } from '../../src/runtime/page-table';
import { registry } from '../../src/registry';

installPages(registry);

const INDEX = '/pages/index/index';
const WORKBENCH = '/pages/workbench/workbench';
const MY = '/pages/my/my';
const ABOUT = '/pages/my/about';
const RECORDS = '/pages/my/update-records';
const PROTOCOL = '/pages/my/protocol';
const LIST = '/pages/workbench/activity/activity-list';

/**
 * The stack as the user sees it, while mounted() also lists tab roots that are kept but hidden.
 * After INDEX and then WORKBENCH, paths() holds WORKBENCH alone and mounted() holds both.
 */
const paths = () => stack.stackPages().map((p) => p.url);
const mounted = () => stack.openPages().map((p) => p.entry.path);

/** Records the lifecycle of a page as its component would see it once rendered. */
function watch(page: PageInstance, log: string[]): void {
  // Hooks added here miss the show of the opening itself, so the expected logs begin with a hide.
  page.loaded = true;
  for (const hook of ['show', 'hide'] as const) page.hooks[hook].add(() => log.push(`${hook} ${page.entry.path}`));
}

beforeEach(async () => {
  // The back key tests swap in a counting handler, so the one that really leaves is set again each
  // time.
  stack.setExitHandler(() => stack.leaveApp());
  await stack.startApp();
});

describe('navigation', () => {
  it('starts at the entry page', () => {
    expect(paths()).toEqual(['/pages/logo/guidePage']);
  });

  it('pushes, replaces the top, and goes back by n, never below the bottom', async () => {
    await stack.goTabPage(INDEX);
    await $Redirect.toPage(ABOUT);
    await $Redirect.toPage(RECORDS);
    await $Redirect.goRedirectPage(PROTOCOL + '?a=1');
    expect(paths()).toEqual([INDEX, ABOUT, PROTOCOL + '?a=1']);
    await $Redirect.goBackPage();
    expect(paths()).toEqual([INDEX, ABOUT]);
    await $Redirect.toPage(RECORDS);
    // Asking for 9 closes just the two pages above INDEX; at the bottom a further back changes
    // nothing.
    await $Redirect.goBackPage(9);
    expect(paths()).toEqual([INDEX]);
    await $Redirect.goBackPage(1);
    expect(paths()).toEqual([INDEX]);
  });

  // Only a missing count defaults to 1; zero, negative numbers and NaN close nothing.
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 2],
    [0, 0],
    [-1, 0],
    [Number.NaN, 0],
  ])('goBackPage(%s) closes %i pages', async (n, closed) => {
    await stack.reLaunchTo(ABOUT);
    await stack.toPage(RECORDS);
    await stack.toPage(PROTOCOL);
    await stack.goBackPage(n as number);
    expect(paths()).toHaveLength(3 - closed);
  });

  it('relaunch closes every page, tab roots included', async () => {
    await stack.goTabPage(INDEX);
    await stack.goTabPage(MY);
    await stack.toPage(ABOUT);
    // Taken before the relaunch, since the closed pages leave the list afterwards. It holds the
    // hidden INDEX root as well as MY and ABOUT.
    const before = stack.openPages();
    await $Redirect.reLaunchTo(RECORDS);
    expect(paths()).toEqual([RECORDS]);
    expect(before.every((p) => !p.alive)).toBe(true);
    await $Redirect.goLoginPage();
    expect(paths()).toEqual(['/pages/logo/Firstlanding/Firstlanding']);
  });

  it('switching tab closes every page that is not a tab root and keeps the roots mounted', async () => {
    await stack.goTabPage(INDEX);
    const home = stack.topPage();
    await stack.toPage(ABOUT);
    await stack.toPage(RECORDS);
    await $Redirect.goTabPage(WORKBENCH);
    expect(paths()).toEqual([WORKBENCH]);
    expect(mounted()).toEqual([INDEX, WORKBENCH]);
    await stack.goTabPage(INDEX);
    expect(stack.topPage()).toBe(home);
    expect(home!.alive).toBe(true);
  });

  it('switching tab from a stack without the tab layer closes the whole stack', async () => {
    await stack.reLaunchTo(ABOUT);
    const about = stack.topPage()!;
    await stack.toPage(RECORDS);
    await stack.goTabPage(MY);
    expect(paths()).toEqual([MY]);
    expect(about.alive).toBe(false);
  });

  it('opens a tab root pushed or replaced by switching to it', async () => {
    await stack.reLaunchTo(ABOUT);
    // Pushing a tab root counts as switching tab: ABOUT is closed and not left below INDEX.
    await stack.toPage(INDEX);
    expect(paths()).toEqual([INDEX]);
  });

  it.each(['toPage', 'goRedirectPage', 'reLaunchTo', 'goTabPage'] as const)(
    '%s rejects an unknown path and leaves the stack as it was',
    async (op) => {
      await stack.goTabPage(INDEX);
      await stack.toPage(ABOUT);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await expect($Redirect[op]('/pages/nowhere/nowhere')).rejects.toThrow('/pages/nowhere/nowhere');
      warn.mockRestore();
      expect(paths()).toEqual([INDEX, ABOUT]);
    },
  );

  it('goTabPage rejects a page that is not a tab root', async () => {
    await expect(stack.goTabPage(ABOUT)).rejects.toThrow();
    expect(paths()).toEqual(['/pages/logo/guidePage']);
  });

  it('decodes query values and keeps the url as opened', async () => {
    // The missing leading slash is added. %E0%A4%A is cut short and cannot be decoded, so its raw
    // text is kept, and a name without = gets an empty string.
    await stack.toPage('pages/my/about?name=%E7%8E%8B&bad=%E0%A4%A&flag');
    const top = stack.topPage()!;
    expect(top.url).toBe('/pages/my/about?name=%E7%8E%8B&bad=%E0%A4%A&flag');
    expect(top.query).toEqual({ name: '王', bad: '%E0%A4%A', flag: '' });
  });
});

describe('show and hide', () => {
  it('hides a covered page and shows it again when it is on top', async () => {
    const log: string[] = [];
    await stack.reLaunchTo(ABOUT);
    watch(stack.topPage()!, log);
    await stack.toPage(RECORDS);
    watch(stack.topPage()!, log);
    await stack.goBackPage();
    // RECORDS is watched too, yet closing it logs no hide.
    expect(log).toEqual([`hide ${ABOUT}`, `show ${ABOUT}`]);
  });

  it('switching between tabs hides one root and shows the other', async () => {
    const log: string[] = [];
    await stack.goTabPage(INDEX);
    watch(stack.topPage()!, log);
    await stack.goTabPage(MY);
    watch(stack.topPage()!, log);
    await stack.goTabPage(INDEX);
    expect(log).toEqual([`hide ${INDEX}`, `hide ${MY}`, `show ${INDEX}`]);
  });
});

describe('back key', () => {
  let exits = 0;
  beforeEach(() => {
    exits = 0;
    // Runs after the outer beforeEach and replaces its handler. Counting does not close anything,
    // so the stack can still be read after an exit.
    stack.setExitHandler(() => exits++);
  });

  it.each([
    ['/pages/logo/guidePage'],
    [INDEX],
    [WORKBENCH],
    [MY],
    ['/pages/rendaihui/rendaihui'],
    ['/pages/message/message'],
  ])('leaves the app on %s even with a page below', async (path) => {
    await stack.reLaunchTo(ABOUT);
    // The guide page is no tab root, so it is pushed and ABOUT stays below it. goTabPage closes
    // ABOUT first.
    if (path === '/pages/logo/guidePage') await stack.toPage(path);
    else await stack.goTabPage(path);
    await stack.backKey();
    expect(exits).toBe(1);
  });

  it('goes back one page elsewhere', async () => {
    await stack.goTabPage(INDEX);
    await stack.toPage(LIST);
    await stack.toPage(ABOUT);
    await stack.backKey();
    expect(paths()).toEqual([INDEX, LIST]);
    expect(exits).toBe(0);
  });

  it('leaves the app from a bottom page that is not a root', async () => {
    // The login page is no root like those above, but it is the only page, so back has nowhere to
    // go.
    await stack.goLoginPage();
    await stack.backKey();
    expect(exits).toBe(1);
    expect(paths()).toEqual(['/pages/logo/Firstlanding/Firstlanding']);
  });

  it('lets the top page keep itself; only true keeps it', async () => {
    await stack.goTabPage(INDEX);
    await stack.toPage(ABOUT);
    const page = stack.topPage()!;
    // Read at each press, so the same hook first answers true and later 'yes', which is truthy but
    // does not keep the page.
    let keep: unknown = true;
    const seen: unknown[] = [];
    page.hooks.backPress.add((e) => {
      seen.push(e);
      return keep;
    });
    await stack.backKey();
    expect(paths()).toEqual([INDEX, ABOUT]);
    expect(seen).toEqual([{ from: 'backbutton' }]);
    keep = 'yes';
    await stack.backKey();
    expect(paths()).toEqual([INDEX]);
  });

  it('programmatic back is never stopped by the page', async () => {
    await stack.reLaunchTo(ABOUT);
    await stack.toPage(RECORDS);
    // This hook would hold the page against the back key, but goBackPage does not ask it.
    stack.topPage()!.hooks.backPress.add(() => true);
    await stack.goBackPage();
    expect(paths()).toEqual([ABOUT]);
  });

  it('canGoBack is false exactly where the back key leaves the app', async () => {
    await stack.goTabPage(INDEX);
    expect(stack.canGoBack()).toBe(false);
    await stack.toPage(ABOUT);
    expect(stack.canGoBack()).toBe(true);
    await stack.reLaunchTo(ABOUT);
    expect(stack.canGoBack()).toBe(false);
  });
});

describe('leaving the app', () => {
  it('closes every page and refuses further navigation until a restart', async () => {
    await stack.goTabPage(INDEX);
    await stack.toPage(ABOUT);
    const open = stack.openPages();
    stack.leaveApp();
    expect(stack.exited.value).toBe(true);
    expect(stack.openPages()).toEqual([]);
    expect(open.every((p) => !p.alive)).toBe(true);
    await expect(stack.toPage(ABOUT)).rejects.toThrow();
    await stack.startApp();
    expect(paths()).toEqual(['/pages/logo/guidePage']);
  });
});

describe('opener channel', () => {
  it('delivers to the opener while it is open, and nothing once it has gone', async () => {
    await stack.reLaunchTo(ABOUT);
    const got: unknown[] = [];
    await stack.toPage(RECORDS, { events: { acceptDataFromOpenedPage: (d: unknown) => got.push(d) } });
    const opened = stack.topPage()!;
    opened.opener.emit('acceptDataFromOpenedPage', { n: 1 });
    await stack.goRedirectPage(PROTOCOL);
    await stack.goRedirectPage(LIST);
    // RECORDS, which sent the first message, was closed by the first redirect. Its channel still
    // works because ABOUT, the page that opened it, is alive below; n: 2 therefore arrives.
    opened.opener.emit('acceptDataFromOpenedPage', { n: 2 });
    // The relaunch closes ABOUT, so n: 3 has no one to go to and is dropped without an error.
    await stack.reLaunchTo(MY);
    opened.opener.emit('acceptDataFromOpenedPage', { n: 3 });
    expect(got).toEqual([{ n: 1 }, { n: 2 }]);
  });
});

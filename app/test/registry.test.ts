import { describe, expect, it } from 'vitest';
import { findPage, pages, tabBar, tabPages } from '../src/registry';

describe('page registry', () => {
  it('holds 52 unique paths, the reset page once', () => {
    const paths = pages.map((p) => p.path);
    expect(paths).toHaveLength(52);
    expect(new Set(paths).size).toBe(52);
    expect(paths.filter((p) => p === '/pages/logo/reset/reset')).toHaveLength(1);
  });

  it('has five tab roots in tab bar order, each leaving the app on back', () => {
    expect(tabPages.map((p) => p.path)).toEqual(tabBar.map((t) => t.path));
    expect(tabPages.every((p) => p.quits)).toBe(true);
    expect(pages.filter((p) => p.quits).map((p) => p.path)).toEqual([
      '/pages/logo/guidePage',
      ...[
        '/pages/index/index',
        '/pages/my/my',
        '/pages/workbench/workbench',
        '/pages/rendaihui/rendaihui',
        '/pages/message/message',
      ],
    ]);
  });

  it('draws red bars only on the two red tabs and the brief-images page', () => {
    expect(
      pages
        .filter((p) => p.red)
        .map((p) => p.path)
        .sort(),
    ).toEqual(['/pages/brief-images/brief-images', '/pages/index/index', '/pages/rendaihui/rendaihui']);
  });

  it('gives buttons only to the seven pages that handle them', () => {
    expect(pages.filter((p) => p.button).map((p) => [p.path, p.button!.flag, p.button!.text])).toEqual([
      ['/pages/workbench/activity/new-activity', 'serve', '提交'],
      ['/pages/workbench/activity/activity-detail', 'serve', ''],
      ['/pages/workbench/activity/leave', 'serve', '申请'],
      ['/pages/workbench/advice/new-advice', 'submit', '提交'],
      ['/pages/workbench/case/new-case', 'serve', '提交'],
      ['/pages/work/new-work', 'submit', '提交'],
      ['/pages/work/work', 'submit', '添加'],
    ]);
  });

  it.each([
    ['/pages/logo/logo/logoGesture', undefined],
    ['/pages/logo/reset/reset', ''],
    ['/pages/work/new-work', ''],
    ['/pages/index/index', '青岚人大'],
  ])('%s has the title %j', (path, title) => {
    expect(findPage(path)!.title).toBe(title);
  });

  it('finds paths with or without the leading slash and nothing else', () => {
    expect(findPage('pages/index/index')?.tab).toBe(0);
    expect(findPage('/pages/nowhere')).toBeUndefined();
  });
});

/*
 * Checks that pageUrl writes query values in encoded form and parsePageUrl restores them. Null and
 * undefined stay in the url as empty values, and an empty query adds no question mark.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, parsePageUrl } from '../../src/runtime/url';
import { articleUrl } from '../../src/pages/article/link';

describe('pageUrl', () => {
  it.each([
    ['/pages/a', {}, '/pages/a'],
    ['/pages/a', { id: 7, type: 1 }, '/pages/a?id=7&type=1'],
    ['/pages/a', { id: null, x: undefined, type: '' }, '/pages/a?id=&x=&type='],
    ['/pages/a', { name: '代表&团=1' }, '/pages/a?name=%E4%BB%A3%E8%A1%A8%26%E5%9B%A2%3D1'],
  ])('%s with %j is %s', (path, query, url) => expect(pageUrl(path, query)).toBe(url));

  it('gives back every value unchanged when parsed', () => {
    // Each value would break without encoding: a&b=c would split into another key, and a bare
    // percent sign is not a valid escape.
    const query = { id: 'a&b=c', name: '空白 代表团', pct: '100%' };
    expect(parsePageUrl(pageUrl('/pages/x', query))).toEqual({ path: '/pages/x', query });
  });

  it('puts the article type last, after the extra keys', () => {
    expect(articleUrl(5, 7, { msgType: '3', isRead: '' })).toBe('/pages/article/article?id=5&msgType=3&isRead=&type=7');
  });
});

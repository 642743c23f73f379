/*
 * Pins the small pure rules behind the news screens: cleaning and marking text, reading and
 * showing dates, keeping the search history and reading loose reply values. Every function is
 * called directly with plain values, so nothing is mounted and no state passes from one test to
 * the next. The tables mostly hold edge cases, and their expected values are the exact text or
 * list a caller gets.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, shortDate, toDate } from '../../src/utils/date';
import { buildSuggestion, highlightWords, imageAt, rowsOf, stripTags, wordsOf } from '../../src/utils/html';
import { withKeyword } from '../../src/pages/news/history';
import { isReadNow } from '../../src/pages/article/useArticle';
import { namesOf } from '../../src/pages/news/useSuggestions';

describe('stripTags', () => {
  // Whatever stands between a '<' and the next '>' goes, so 'a < b and c > d' loses its middle and
  // keeps both blanks around it. In '<<b>>' just the inner '<b>' is taken, and the '<>' that
  // remains is not stripped in a second pass.
  it.each([
    ['<p>市人大</p>常委会召开会议', '市人大常委会召开会议'],
    ['<span style="color:red">【聚焦】</span>代表视察', '【聚焦】代表视察'],
    ['a < b and c > d', 'a  d'],
    ['<<b>>粗体', '<>粗体'],
    ['没有标签', '没有标签'],
    [null, ''],
  ])('%j -> %j', (input, out) => {
    expect(stripTags(input)).toBe(out);
  });
});

describe('dates', () => {
  it('shows year, month and day without leading zeros, in local time', () => {
    expect(shortDate(new Date(2026, 2, 5, 9, 30))).toBe('2026-3-5');
    expect(shortDate('2026-03-05 09:30:00')).toBe('2026-3-5');
    // The Date constructor reads date-only text as UTC midnight, which is still the day before in
    // zones west of Greenwich. The same day has to come out in every zone.
    expect(shortDate('2026-12-25')).toBe('2026-12-25');
    expect(shortDate('')).toBe('');
    expect(shortDate('not a date')).toBe('');
  });

  it('formats yyyy年MM月dd日 with two-digit month and day', () => {
    expect(formatDate(new Date(2026, 2, 5))).toBe('2026年03月05日');
    expect(formatDate('2008-11-28')).toBe('2008年11月28日');
    // Local noon written as UTC can carry another calendar day, for example the 8th at 23:00 in a
    // zone 13 hours ahead. Showing it in local time brings back the 9th.
    const noon = new Date(2026, 0, 9, 12).toISOString();
    expect(formatDate(noon)).toBe('2026年01月09日');
    expect(formatDate(null)).toBe('');
  });

  it('reads milliseconds and ISO text', () => {
    expect(toDate(1767225600000)?.getTime()).toBe(1767225600000);
    // A text of digits counts as milliseconds, although the Date constructor itself would not
    // accept it.
    expect(toDate('1767225600000')?.getTime()).toBe(1767225600000);
    expect(toDate('2026-01-01T00:00:00Z')?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });
});

describe('buildSuggestion', () => {
  it('wraps only the first occurrence of the asked text', () => {
    expect(buildSuggestion('人大代表与人大', '人大')).toEqual({
      keyword: '人大代表与人大',
      htmlStr: "<div><span style='color: #0A6FD6;'>人大</span>代表与人大</div>",
    });
  });

  it('escapes the name before it is wrapped', () => {
    // Escaping has to come first: done after wrapping, it would turn the highlight span into
    // visible text as well. The keyword keeps the raw name.
    const s = buildSuggestion('<img src=x onerror=alert(1)>条例', '条例');
    expect(s.htmlStr).toBe("<div>&lt;img src=x onerror=alert(1)&gt;<span style='color: #0A6FD6;'>条例</span></div>");
    expect(s.keyword).toBe('<img src=x onerror=alert(1)>条例');
  });

  it('shows a name without the text unhighlighted', () => {
    expect(buildSuggestion('青岚', '上海').htmlStr).toBe('<div>青岚</div>');
  });
});

describe('highlightWords', () => {
  const mark = (t: string) => `<span style='color: #0A6FD6;'>${t}</span>`;
  // Marks follow the order of the text, not of the word list, and the second 建议 stays plain. In
  // 人大代表大会代表 the first 代表 lies inside a stretch already marked, so the one at the end is marked
  // instead. '<b>' is looked up in the raw text and escaped afterwards.
  it.each([
    ['代表建议交办会', ['代表', '建议'], `${mark('代表')}${mark('建议')}交办会`],
    ['建议与代表的建议', ['代表', '建议'], `${mark('建议')}与${mark('代表')}的建议`],
    ['人大代表', ['人大代表', '代表'], mark('人大代表')],
    ['人大代表大会代表', ['人大代表', '代表'], `${mark('人大代表')}大会${mark('代表')}`],
    ['a<b>&"', ['<b>'], `a${mark('&lt;b&gt;')}&amp;&quot;`],
    ['青岚', ['上海'], '青岚'],
    ['青岚', [], '青岚'],
  ])('marks the first occurrence of each word in %j, escaped', (text, words, html) => {
    expect(highlightWords(text, words)).toBe(html);
  });

  it('reads the typed words as the server does: blank-separated', () => {
    expect(wordsOf('  代表\u3000建议  法 ')).toEqual(['代表', '建议', '法']);
    expect(wordsOf('   ')).toEqual([]);
  });
});

describe('search history', () => {
  it('moves a searched keyword to the front, keeping the others in order', () => {
    expect(withKeyword(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c']);
  });

  it('keeps at most 10, dropping the oldest', () => {
    // Builds k10 down to k1, newest first, so k1 is the one that has to make room for k11.
    const ten = Array.from({ length: 10 }, (_, i) => `k${10 - i}`);
    const next = withKeyword(ten, 'k11');
    expect(next).toHaveLength(10);
    expect(next[0]).toBe('k11');
    expect(next).not.toContain('k1');
  });

  it('saves an empty keyword like any other', () => {
    expect(withKeyword(['a'], '')).toEqual(['', 'a']);
  });
});

describe('small rules', () => {
  it('cuts cells into rows filled up with empty cells', () => {
    // Seven cells in threes leave one over, and its row is filled with two nulls so that rows keep
    // the same width. No cells give no rows at all, not one row of nulls.
    expect(rowsOf([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, null, null],
    ]);
    expect(rowsOf([1, 2, 3], 2)).toEqual([
      [1, 2],
      [3, null],
    ]);
    expect(rowsOf([], 3)).toEqual([]);
  });

  it('puts the Image host in front of relative paths only', () => {
    expect(imageAt('http://h', 'media/a.svg')).toBe('http://h/media/a.svg');
    // A leading slash in the path must not lead to two slashes after the host.
    expect(imageAt('http://h', '/media/a.svg')).toBe('http://h/media/a.svg');
    expect(imageAt('http://h', 'https://x/a.png')).toBe('https://x/a.png');
    expect(imageAt('http://h', null)).toBe('');
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('msgIsRead %j counts as read now: %s', (v, read) => {
    expect(isReadNow(v)).toBe(read);
  });

  it('reads matching names from data.list, ignoring anything else', () => {
    // Entries that are null or whose name is not text are dropped one by one, without losing the
    // names around them.
    expect(namesOf({ data: { list: [{ name: 'a' }, null, { name: 2 }, { name: 'b' }] } } as never)).toEqual(['a', 'b']);
    expect(namesOf({ data: null })).toEqual([]);
    expect(namesOf(null)).toEqual([]);
  });
});

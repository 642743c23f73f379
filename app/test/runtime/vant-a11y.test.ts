// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { bindOverlayA11y } from '../../src/runtime/vant-a11y';

/**
 * A timer turn comes after pending microtasks, so work queued by a DOM change is finished before
 * the assertion.
 */
const settle = () => new Promise((r) => setTimeout(r));
const html = (markup: string): Element => {
  const t = document.createElement('template');
  t.innerHTML = markup;
  // Returns the first root element alone, so each markup string needs exactly one root.
  return t.content.firstElementChild!;
};

describe('overlays completed as they appear', () => {
  afterEach(() => document.body.replaceChildren());

  // Each row gives the title, the element to insert into, the markup, then the selector, attribute
  // and value expected afterwards.
  it.each([
    [
      'a popup added to the page',
      'body',
      '<div class="van-popup" role="dialog"><div class="van-dialog__header">提示</div></div>',
      '.van-popup',
      'aria-label',
      '提示',
    ],
    [
      'a shade added to the page',
      'body',
      '<div class="van-overlay" role="button"></div>',
      '.van-overlay',
      'aria-label',
      '关闭',
    ],
    [
      'a day drawn in a shown month',
      '.van-calendar',
      '<div class="van-calendar__day" role="gridcell"></div>',
      '.van-calendar__day',
      'role',
      'button',
    ],
    [
      'a picture added to an open viewer',
      '.van-image-preview',
      '<img src="/a.png">',
      '.van-image-preview img',
      'alt',
      '图片 1/1',
    ],
  ])('%s', async (_, into, markup, selector, attribute, value) => {
    // Both containers exist before binding, so the last two rows test content added inside an
    // overlay that is already there. The viewer ends up with one picture, hence 1/1.
    document.body.append(html('<div class="van-calendar"><div class="van-image-preview"></div></div>'));
    bindOverlayA11y(document.body);
    (into === 'body' ? document.body : document.querySelector(into)!).append(html(markup));
    await settle();
    expect(document.querySelector(selector)!.getAttribute(attribute)).toBe(value);
  });

  it('leaves changes outside overlays to themselves', async () => {
    bindOverlayA11y(document.body);
    const list = html('<ul></ul>');
    document.body.append(list);
    // A shade already there but not yet named is not looked for when only a list row is added.
    document.body.append(html('<div class="van-overlay" role="button"></div>'));
    await settle();
    // The shade was named when it was added. Taking the name off gives the test a marker: if the
    // list change below set off a search of the whole page, the label would come back.
    document.querySelector('.van-overlay')!.removeAttribute('aria-label');
    list.append(html('<li>王建国</li>'));
    await settle();
    expect(document.querySelector('.van-overlay')!.hasAttribute('aria-label')).toBe(false);
  });
});

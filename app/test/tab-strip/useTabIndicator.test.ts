/*
 * Checks the geometry of a tab bar's underline and the state that moves it. The pure functions
 * turn a swipe distance and measured titles into a target tab, an underline position and a scroll
 * offset. The composable is driven in the order a page would use it: ready supplies the
 * measurements, progress follows a swipe, tap jumps, and finish reports the tab the swiper came to
 * rest on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  indicatorBetween,
  scrollLeftFor,
  swipeTarget,
  titleOffset,
  useTabIndicator,
} from '../../src/components/tab-strip/useTabIndicator';

const titles = [
  { left: 0, width: 90 },
  { left: 90, width: 100 },
  { left: 190, width: 110 },
  { left: 300, width: 90 },
];
/**
 * The four title widths add up to 390, exactly the bar width, so each title's left is the sum of
 * the widths before it.
 */
const measured = { barWidth: 390, swiperWidth: 390, titles };

describe('tab indicator maths', () => {
  // With four tabs, a positive distance points to the next tab and a negative one to the previous.
  // A distance of 1 is too small to count, and at the first or last tab there is nothing further
  // out, which gives null.
  it.each([
    [2, 0, 1],
    [1, 0, null],
    [-2, 0, null],
    [-2, 2, 1],
    [5, 3, null],
    [0, 1, null],
  ])('dx %d from %d points at %s', (dx, from, to) => {
    expect(swipeTarget(dx, from, 4)).toBe(to);
  });

  it('interpolates left and width by the share of the swiper travelled', () => {
    // 195 of 390 is half the way, so left goes from 0 to 45 and width from 90 to 95.
    expect(indicatorBetween(titles[0], titles[1], 195, 390)).toEqual({ left: 45, width: 95 });
    expect(indicatorBetween(titles[1], titles[0], -390, 390)).toEqual({ left: 0, width: 90 });
    expect(indicatorBetween(titles[1], titles[2], 0, 390)).toEqual(titles[1]);
  });

  it('offsets a title by half the bar minus half its width, the first width left of the middle, 0 at the start', () => {
    expect(titleOffset(0, 390, titles[0], 90)).toBe(0);
    expect(titleOffset(2, 390, titles[2], 90)).toBe(195 - 55);
    // The middle of a 600 wide bar is 300, and this title starts at 90, before it. The offset is
    // then the first title's width, 90, instead of 300 - 50 = 250.
    expect(titleOffset(1, 600, titles[1], 90)).toBe(90);
    expect(scrollLeftFor(3, 390, titles[3], 90)).toBe(300 - (195 - 45));
    // The title's left of 90 minus its offset of 90 leaves nothing to scroll.
    expect(scrollLeftFor(1, 390, titles[1], 90)).toBe(0);
  });
});

describe('useTabIndicator', () => {
  it('shows tab 0 when ready and puts the line under it', async () => {
    const onShow = vi.fn();
    const tabs = useTabIndicator({ count: 4, onShow });
    await tabs.ready(() => measured);
    expect(onShow).toHaveBeenCalledWith(0);
    expect(tabs.indicator.value).toEqual(titles[0]);
  });

  it('counts swipes from a start tab chosen before ready', async () => {
    const onSwipeTowards = vi.fn();
    const tabs = useTabIndicator({ count: 4, onShow: () => {}, onSwipeTowards });
    tabs.current.value = 2;
    await tabs.ready(() => measured);
    expect(tabs.indicator.value).toEqual(titles[2]);
    // Half a swiper width back from tab 2: left moves from 190 towards 90 and stops at 140, width
    // from 110 towards 100 and stops at 105.
    tabs.progress(-195);
    expect(onSwipeTowards).toHaveBeenCalledWith(1);
    expect(tabs.indicator.value).toEqual({ left: 140, width: 105 });
  });

  it('asks a tab swiped towards to load and follows the finger', async () => {
    const onSwipeTowards = vi.fn();
    const tabs = useTabIndicator({ count: 4, onShow: () => {}, onSwipeTowards });
    await tabs.ready(() => measured);
    tabs.progress(1);
    expect(onSwipeTowards).not.toHaveBeenCalled();
    tabs.progress(195);
    expect(onSwipeTowards).toHaveBeenCalledWith(1);
    expect(tabs.indicator.value).toEqual({ left: 45, width: 95 });
    expect(tabs.animate.value).toBe(false);
    // Tab 0 has no left neighbour, so this swipe must not request another load.
    tabs.progress(-50);
    expect(onSwipeTowards).toHaveBeenCalledTimes(1);
    tabs.finish(1);
    expect(tabs.current.value).toBe(1);
    expect(tabs.indicator.value).toEqual(titles[1]);
  });

  it('ignores swipe progress after a tap until the swiper arrives at the tapped tab', async () => {
    const onShow = vi.fn();
    const onSwipeTowards = vi.fn();
    const tabs = useTabIndicator({ count: 4, onShow, onSwipeTowards });
    await tabs.ready(() => measured);
    tabs.tap(2);
    expect(onShow).toHaveBeenLastCalledWith(2);
    expect(tabs.current.value).toBe(2);
    expect(tabs.indicator.value).toEqual(titles[2]);
    // Progress events caused by the tap's own animation would otherwise look like a swipe and load
    // a neighbour. Once finish(2) arrives, the same distance counts as a swipe towards tab 3.
    tabs.progress(100);
    expect(onSwipeTowards).not.toHaveBeenCalled();
    tabs.finish(2);
    tabs.progress(100);
    expect(onSwipeTowards).toHaveBeenCalledWith(3);
  });

  it('tells each showing once: a tap and the swiper arriving there are one showing', async () => {
    const onShow = vi.fn();
    const tabs = useTabIndicator({ count: 4, onShow });
    await tabs.ready(() => measured);
    tabs.tap(3);
    tabs.finish(3);
    // Tapping the tab already shown is not a new showing, so onShow is not called again until
    // finish(1).
    tabs.tap(3);
    tabs.finish(1);
    expect(onShow.mock.calls).toEqual([[0], [3], [1]]);
  });

  it('scrolls the bar when a tab becomes current', async () => {
    const wide = { barWidth: 200, swiperWidth: 390, titles };
    const tabs = useTabIndicator({ count: 4, onShow: () => {} });
    await tabs.ready(() => wide);
    tabs.tap(3);
    // The bar is narrower than its titles here: the offset is 100 - 45 = 55, so it scrolls to 245
    // to centre the last title.
    expect(tabs.scrollLeft.value).toBe(300 - (100 - 45));
  });
});

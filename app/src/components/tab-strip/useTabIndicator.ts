/**
 * A row of tab titles with an indicator line above a swiper of panes (home tab, session tab, workbench lists).
 *
 *   const tabs = useTabIndicator({ count: 4, onShow: (i) => panes[i].ensureLoaded(), onSwipeTowards: (i) => ... });
 *   <TabPanes :tabs="titles" :state="tabs"><template #default="{ index }">...</template></TabPanes>
 *
 * Titles are measured in the bar's content coordinates (offsetLeft / offsetWidth).
 */
import { ref, type Ref } from 'vue';

export interface TitleRect {
  left: number;
  width: number;
}

export interface Measurements {
  barWidth: number;
  swiperWidth: number;
  titles: TitleRect[];
}

/** The position a swipe offset points at: `dx` > 1 the next one, < -1 the previous one; null when none. */
export function swipeTarget(dx: number, from: number, count: number): number | null {
  const to = dx > 1 ? from + 1 : dx < -1 ? from - 1 : null;
  return to === null || to < 0 || to >= count ? null : to;
}

/** The indicator between two titles while the swiper is `dx` of `swiperWidth` on its way from one to the other. */
export function indicatorBetween(from: TitleRect, to: TitleRect, dx: number, swiperWidth: number): TitleRect {
  if (!dx || !swiperWidth) return { ...from };
  const ratio = Math.abs(swiperWidth / dx);
  return { left: from.left + (to.left - from.left) / ratio, width: from.width + (to.width - from.width) / ratio };
}

/**
 * How far from the bar's left edge a shown title should sit: 0 for the first; else half the bar minus half the
 * title, or the first title's width when the title ends left of the bar's middle.
 */
export function titleOffset(index: number, barWidth: number, title: TitleRect, firstWidth: number): number {
  if (index === 0) return 0;
  if (title.left + title.width < barWidth / 2) return firstWidth;
  return barWidth / 2 - title.width / 2;
}

/** The bar's scroll position that puts the title `titleOffset` from its left edge. */
export function scrollLeftFor(index: number, barWidth: number, title: TitleRect, firstWidth: number): number {
  return Math.max(0, title.left - titleOffset(index, barWidth, title, firstWidth));
}

export interface TabIndicatorOptions {
  count: number;
  /** A tab is shown (tapped, swiped to, or at start): load it unless it is loaded. */
  onShow: (index: number) => void;
  /** A swipe heads for `index`: load it unless it is loaded. Defaults to nothing. */
  onSwipeTowards?: (index: number) => void;
}

export interface TabIndicator {
  current: Ref<number>;
  indicator: Ref<TitleRect>;
  /** The indicator line moves with a transition (false while it follows a finger). */
  animate: Ref<boolean>;
  scrollLeft: Ref<number>;
  ready(measure: () => Measurements | Promise<Measurements>): Promise<void>;
  tap(index: number): void;
  progress(dx: number): void;
  finish(index: number): void;
  show(index: number): void;
  /** Measures again (a resize) and puts the line under the current title. */
  remeasure(measure: () => Measurements | Promise<Measurements>): Promise<void>;
}

export function useTabIndicator(options: TabIndicatorOptions): TabIndicator {
  const current = ref(0);
  const indicator = ref<TitleRect>({ left: 0, width: 0 });
  const animate = ref(true);
  const scrollLeft = ref(0);
  let m: Measurements | null = null;
  let lastFinished = 0;
  // Set by a tap until the swiper arrives at the tapped position; swipe progress is ignored meanwhile.
  let tapTarget: number | null = null;

  function place(index: number, animated: boolean): void {
    const r = m?.titles[index];
    if (!r) return;
    animate.value = animated;
    indicator.value = { left: r.left, width: r.width };
  }

  function scrollTo(index: number): void {
    const r = m?.titles[index];
    if (m && r) scrollLeft.value = scrollLeftFor(index, m.barWidth, r, m.titles[0]?.width ?? 0);
  }

  // A tap shows its pane at once and the swiper arrives there after: one showing, so one onShow.
  function show(index: number): void {
    if (index === current.value) return;
    current.value = index;
    options.onShow(index);
    scrollTo(index);
  }

  async function ready(measure: () => Measurements | Promise<Measurements>): Promise<void> {
    // The swiper starts at the current pane (a page may pick it from its query), so swipes count from there.
    lastFinished = current.value;
    options.onShow(current.value);
    m = await measure();
    place(current.value, false);
    scrollTo(current.value);
  }

  async function remeasure(measure: () => Measurements | Promise<Measurements>): Promise<void> {
    m = await measure();
    place(current.value, false);
  }

  function tap(index: number): void {
    place(index, true);
    tapTarget = index;
    show(index);
    if (index === lastFinished) tapTarget = null;
  }

  function progress(dx: number): void {
    if (tapTarget !== null || !m) return;
    const to = swipeTarget(dx, lastFinished, options.count);
    if (to === null || to === lastFinished) return;
    options.onSwipeTowards?.(to);
    animate.value = false;
    indicator.value = indicatorBetween(m.titles[lastFinished], m.titles[to], dx, m.swiperWidth);
  }

  function finish(index: number): void {
    lastFinished = index;
    if (tapTarget === index) tapTarget = null;
    show(index);
    place(index, true);
  }

  return { current, indicator, animate, scrollLeft, ready, tap, progress, finish, show, remeasure };
}

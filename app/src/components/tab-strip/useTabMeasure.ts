// Measures the titles and the swiper once the page is on screen, and again when the window changes size.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { onReady } from '../../runtime';
import type { Measurements, TabIndicator } from './useTabIndicator';

interface StripHandle {
  measure(): Omit<Measurements, 'swiperWidth'>;
}
interface SwiperHandle {
  width(): number;
}

export function useTabMeasure(
  tabs: TabIndicator,
  strip: Ref<StripHandle | null>,
  swiper: Ref<SwiperHandle | null>,
  /** 'mounted' for tabs that appear after the page was ready (their titles arrive from the server). */
  start: 'ready' | 'mounted' = 'ready',
): void {
  const measure = async (): Promise<Measurements> => {
    // One frame so the layout of the first render is there to read.
    await new Promise((r) => requestAnimationFrame(r));
    return { barWidth: 0, titles: [], ...strip.value?.measure(), swiperWidth: swiper.value?.width() ?? 0 };
  };
  const onResize = () => void tabs.remeasure(measure);
  const begin = () => {
    void tabs.ready(measure);
    window.addEventListener('resize', onResize);
  };
  if (start === 'mounted') onMounted(begin);
  else onReady(begin);
  onBeforeUnmount(() => window.removeEventListener('resize', onResize));
}

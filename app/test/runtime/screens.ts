/*
 * Builds small Vue screens whose lifecycle hooks append lines to one shared log, so a test can
 * assert the order of events across several pages. Setup also stores the page handle and countdown
 * under the screen's name, which lets a test reach them from outside the component.
 */
import { defineComponent, h, ref } from 'vue';
import * as rt from '../../src/runtime';
import { mixinPage, type Countdown } from '../../src/basehttp/mixin';

/** What the test screens saw, in order. */
export const log: string[] = [];
/**
 * Keyed by name: a second mount under the same name replaces the earlier entry.
 */
const handles = new Map<string, { page: rt.PageHandle; countdown: Countdown }>();
/**
 * Call it only after that screen's setup has run; before that the result is undefined despite the
 * non-null assertion.
 */
export const handle = (name: string) => handles.get(name)!;

/** A screen with a counter that logs its lifecycle, title-bar taps and app events. */
export function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0);
      const { countdown } = mixinPage();
      handles.set(name, { page: rt.usePage(), countdown });
      rt.onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      rt.onShow(() => log.push(`${name} show`));
      rt.onHide(() => log.push(`${name} hide`));
      rt.onReady(() => log.push(`${name} ready`));
      rt.onUnload(() => log.push(`${name} unload`));
      rt.onNavigationBarButtonTap((tap) => log.push(`${name} tap ${tap.flag} ${tap.text}`));
      rt.onAppEvent('ping', () => log.push(`${name} ping`));
      return () =>
        h('div', { class: 'screen' }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name}:${count.value}`),
        ]);
    },
  });
}

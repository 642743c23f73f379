import { watchEffect } from 'vue';
import { appName } from '../config';
import { topPage } from './stack';

export interface ChromeDeps {
  /** Native side of the keyboard flag (phones); the web uses the viewport's interactive-widget. */
  setKeyboardResize?(resize: boolean): void;
}

const RESIZES = 'interactive-widget=resizes-content';
const SLIDES = 'interactive-widget=resizes-visual';

/** Applies the top page's registry flags to the window: keyboard behaviour and the document title. */
export function bindWindowChrome(deps: ChromeDeps = {}, doc: Document = document): () => void {
  const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  let lastResize: boolean | null = null;
  const stop = watchEffect(() => {
    const page = topPage();
    const title = page?.title.value;
    doc.title = title ? `${title} - ${appName}` : appName;
    const resize = !!page?.entry.keyboardResize;
    if (resize === lastResize) return;
    lastResize = resize;
    doc.documentElement.classList.toggle('ql-keyboard-resize', resize);
    if (viewport) {
      const rest = viewport.content
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s && !s.startsWith('interactive-widget'));
      viewport.content = [...rest, resize ? RESIZES : SLIDES].join(', ');
    }
    deps.setKeyboardResize?.(resize);
  });
  return stop;
}

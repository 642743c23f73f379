import DOMPurify from 'dompurify';
import { HTML_RULES, UNSAFE_STYLE } from '@qinglan/contract';

let hooked = false;

/** HTML fit to store and show, by the same rules the app renders with. */
export function sanitize(html: string): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      const style = node.getAttribute('style');
      if (style && UNSAFE_STYLE.test(style)) node.removeAttribute('style');
    });
  }
  return DOMPurify.sanitize(html, HTML_RULES);
}

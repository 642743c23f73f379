// Every HTML string from the server passes here before it is rendered.
import DOMPurify from 'dompurify';
import { HTML_RULES, UNSAFE_STYLE } from '@qinglan/contract';
import { escapeHtml } from '../../utils/html';

let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    // Inline styles stay for layout, never with a script address in them.
    // Links leave the app's page: open them outside it, without a handle back to the app.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      const style = node.getAttribute('style');
      if (style && UNSAFE_STYLE.test(style)) node.removeAttribute('style');
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return DOMPurify;
}

/** Markup without scripts, handlers, script URLs, frames, forms or style sheets; classes and inline styles stay. */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  // Without a DOM to clean it in, the markup is shown as text rather than trusted.
  if (!DOMPurify.isSupported) return escapeHtml(String(html));
  return purifier().sanitize(String(html), HTML_RULES);
}

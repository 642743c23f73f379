import DOMPurify from 'dompurify';

/** HTML fit to store and show: scripts, handlers and foreign addresses' tricks removed. */
export const sanitize = (html: string): string =>
  DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] });

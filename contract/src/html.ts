// The rules rich text is cleaned by, wherever it is shown or written: the app renders with them and the console
// writes with them, so what the office sees in its editor is what the phone shows.

/** Elements taken out with their content: scripts' ways in, frames, forms and style sheets. */
export const HTML_FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
  'base',
  'meta',
  'link',
];

export const HTML_FORBID_ATTR = ['srcdoc', 'formaction', 'action'];

/** The cleaner's settings, as both sides pass them. */
export const HTML_RULES = {
  FORBID_TAGS: HTML_FORBID_TAGS,
  FORBID_ATTR: HTML_FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
};

/** An inline style that could run or fetch something; such a style is dropped whole. */
export const UNSAFE_STYLE = /javascript:|expression\s*\(|@import|behavior\s*:/i;

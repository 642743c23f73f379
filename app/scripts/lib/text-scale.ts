// Every text size and line height of the app's and Vant's styles, written in px, is scaled by `--ql-text`
// (1 unless a text size sets it on the root). Only text grows: the layout keeps its widths, so a larger text
// setting wraps lines instead of drawing a narrower page.

const TEXT_PROPS = /^(?:font-size|line-height)$|^--van-.*(?:font-size|line-height)/;
const PX = /(-?\d*\.?\d+)px\b/g;

/** The value with each px length scaled; other values as they are. */
export function scaledTextValue(prop: string, value: string): string {
  if (!TEXT_PROPS.test(prop) || value.includes('--ql-text')) return value;
  return value.replace(PX, (_m, n: string) => `calc(${n}px * var(--ql-text, 1))`);
}

interface Declaration {
  prop: string;
  value: string;
}

/** The PostCSS plugin over every stylesheet of the build. */
export function textScale(): { postcssPlugin: string; Declaration: (decl: Declaration) => void } {
  return {
    postcssPlugin: 'qlrd-text-scale',
    Declaration(decl) {
      const value = scaledTextValue(decl.prop, decl.value);
      if (value !== decl.value) decl.value = value;
    },
  };
}

/** The article viewer's three text sizes, in menu order; `value` names the page's font-size class. */
export const FONT_SIZES = [
  { id: '01', name: '小号', value: 'small' },
  { id: '02', name: '中号', value: 'middle' },
  { id: '03', name: '大号', value: 'big' },
] as const;

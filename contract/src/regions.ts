/**
 * The region table of the places activities take place in: the prefecture-level divisions of the configured
 * city's province (the city first), their county-level divisions and their townships. Codes are 12 digits.
 * The data files (`regions/<province code>.json`) hold rows `[code, name, children?]`; `regionTree` turns
 * them into the nodes the picker shows.
 */
export type RegionRow = [code: string, name: string, children?: RegionRow[]];

export interface RegionFile {
  /** The province's 12-digit code: the parent of the first level. */
  province: string;
  cities: RegionRow[];
}

/** One node of the region table. */
export interface RegionNode {
  /** The division's 12-digit code. */
  value: string;
  /** The parent's code; the province's on the first level. */
  parentId: string;
  order: string;
  text: string;
  /** The same 12 digits as `value`. */
  code: string;
  /** Sub-divisions, on the first two levels (absent where there are none). */
  children?: RegionNode[];
}

export function regionTree(file: RegionFile): RegionNode[] {
  const nodes = (rows: RegionRow[], parentId: string, depth: number): RegionNode[] =>
    rows.map(([code, text, children]) => {
      const node: RegionNode = { value: code, parentId, order: '1', text, code };
      if (depth < 3 && children?.length) node.children = nodes(children, code, depth + 1);
      return node;
    });
  return nodes(file.cities, file.province, 1);
}

/** The province a city's code lies in, as the 6-digit code its table is named by ("330100" → "330000"). */
export const provinceOf = (cityCode: string): string => `${String(cityCode).slice(0, 2)}0000`;

export interface PlaceNames {
  cityStr: string;
  areaStr: string;
  streetStr: string;
}

/**
 * The names of a place, or null when it is not in the table: the city of the first level, the area one of
 * its divisions, and the street (optional, may be empty) one of the area's.
 */
export function placeNames(tree: RegionNode[], city: string, area: string, street = ''): PlaceNames | null {
  const c = tree.find((n) => n.value === city);
  const a = c?.children?.find((n) => n.value === area);
  if (!c || !a) return null;
  if (!street) return { cityStr: c.text, areaStr: a.text, streetStr: '' };
  const s = a.children?.find((n) => n.value === street);
  return s ? { cityStr: c.text, areaStr: a.text, streetStr: s.text } : null;
}

// The region table of the configured city's province, loaded the first time a picker opens.
import { provinceOf, regionTree, type RegionFile, type RegionNode } from '@qinglan/contract/regions';
import { cityCode } from '../../config';

export type { RegionNode };

// One file per province the app can be built for; each is its own chunk.
const files: Record<string, () => Promise<{ default: unknown }>> = {
  '330000': () => import('@qinglan/contract/regions/330000.json'),
};

let loaded: Promise<RegionNode[]> | null = null;

/** The region tree (the configured city first); an empty list when the build has no table for the province. */
export function loadRegions(city = cityCode): Promise<RegionNode[]> {
  const file = files[provinceOf(city)];
  if (!file) return Promise.resolve([]);
  loaded ??= file().then(
    (m) => regionTree(m.default as RegionFile),
    (err: unknown) => {
      loaded = null;
      throw err;
    },
  );
  return loaded;
}

export interface Place {
  city: string;
  area: string;
  street: string;
}

/**
 * The place after a choice in the picker, nodes from the first level down: `city` and `area` from the first
 * two; `street` from the third, else the earlier street as long as it still lies in the chosen area (a street
 * of another area would name a place that does not exist).
 */
export function placeOf(nodes: readonly Pick<RegionNode, 'value' | 'parentId'>[], earlier: Place): Place {
  const city = nodes[0]?.value ?? '';
  const area = nodes[1]?.value ?? '';
  const third = nodes[2]?.value;
  if (third) return { city, area, street: third };
  const keep = !!earlier.street && !!area && earlier.area === area;
  return { city, area, street: keep ? earlier.street : '' };
}

/** The value the picker opens on: the street, else the area. */
export const preselectOf = (p: Partial<Place>): string => p.street || p.area || '';

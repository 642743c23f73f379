/*
 * Checks the path from a province's region table to a place chosen in the picker. The table is
 * turned into a tree of city, area and street, and that tree is used to check codes and to look up
 * names. A small hand-written table pins down the exact shape of the nodes, while the real one is
 * tested for rules that hold throughout. The last group covers how picked nodes merge with an
 * earlier choice and which code the picker opens on.
 */
import { describe, expect, it } from 'vitest';
import { placeNames, provinceOf, regionTree, type RegionFile, type RegionNode } from '@qinglan/contract/regions';
import table from '@qinglan/contract/regions/330000.json';
import { loadRegions, placeOf, preselectOf } from '../../src/components/region-picker/regions';

const tree = regionTree(table as RegionFile);

/**
 * Visits each node before its children. The caller passes the depth of the first level, and a node
 * without `children` ends its branch.
 */
function walk(nodes: RegionNode[], depth: number, visit: (n: RegionNode, depth: number) => void): void {
  for (const n of nodes) {
    visit(n, depth);
    if (n.children) walk(n.children, depth + 1, visit);
  }
}

describe('region table', () => {
  it('puts the served city first, under the province', () => {
    expect(tree[0]).toMatchObject({ value: '330100000000', code: '330100000000', text: '青岚市', order: '1' });
    expect(tree[0].parentId).toBe('330000000000');
    expect(tree.length).toBeGreaterThan(5);
  });

  // A street must have no `children` at all, not an empty list. The final check on `deepest`
  // proves that the third level was reached; without it a tree of two levels would pass, as the
  // street rule would never run.
  it('has three levels of 12-digit codes, each node naming its parent and lying within it', () => {
    let deepest = 0;
    walk(tree, 1, (n, depth) => {
      deepest = Math.max(deepest, depth);
      expect(n.value).toMatch(/^\d{12}$/);
      expect(n.code).toBe(n.value);
      if (depth === 3) expect(n.children).toBeUndefined();
      n.children?.forEach((c) => {
        expect(c.parentId).toBe(n.value);
        // A county code starts with its city's 4 digits, a township's with its county's 6.
        expect(c.value.slice(0, depth === 1 ? 4 : 6)).toBe(n.value.slice(0, depth === 1 ? 4 : 6));
      });
    });
    expect(deepest).toBe(3);
  });

  // `order` is the position among siblings, counted from 1 and kept as text, so the only city and
  // its only area both get '1'. The area's empty list in the row yields a node without `children`.
  it('maps rows to nodes, leaving out empty child lists', () => {
    const small: RegionFile = {
      province: '990000000000',
      cities: [['990100000000', '甲市', [['990101000000', '乙区', []]]]],
    };
    expect(regionTree(small)).toEqual([
      {
        value: '990100000000',
        parentId: '990000000000',
        order: '1',
        text: '甲市',
        code: '990100000000',
        children: [{ value: '990101000000', parentId: '990100000000', order: '1', text: '乙区', code: '990101000000' }],
      },
    ]);
  });

  // Each code must lie under the one before it. Street 330102001000 belongs to area 330102, so
  // together with area 330105 the whole place is null. A blank street is allowed and gets a blank
  // name.
  it.each([
    ['city, area and street', '330100000000', '330102000000', '330102001000', ['青岚市', '东湖区', '东湖街道']],
    ['city and area only', '330100000000', '330106000000', '', ['青岚市', '青岚新区', '']],
    ['a street of another area', '330100000000', '330105000000', '330102001000', null],
    ['an area of another city', '330200000000', '330102000000', '', null],
    ['an unknown city', '110100000000', '110101000000', '', null],
  ])('names a place: %s', (_, city, area, street, names) => {
    // A null result passes through `&&` unchanged and is compared with the expected null;
    // otherwise the three names are put in order.
    const got = placeNames(tree, city, area, street);
    expect(got && [got.cityStr, got.areaStr, got.streetStr]).toEqual(names);
  });

  // The configured city is a 6-digit code, while the nodes carry 12 digits. A city whose province
  // has no table gives an empty tree and does not reject.
  it('finds the province table of the configured city and loads it as the tree', async () => {
    expect(provinceOf('330100')).toBe('330000');
    expect((await loadRegions('330100'))[0].text).toBe('青岚市');
    expect(await loadRegions('110100')).toEqual([]);
  });
});

describe('region picker choice', () => {
  const node = (value: string) => ({ value, parentId: '' });
  const earlier = { city: '330100000000', area: '330102000000', street: '330102003000' };

  // With two levels picked, the earlier street stays only if it lies in the picked area:
  // 330102003000 fits area 330102 and is kept, but is dropped for 330105. With one level picked,
  // both the area and the street are emptied.
  it.each([
    [
      'three levels take all three',
      ['330100000000', '330105000000', '330105002000'],
      earlier,
      ['330100000000', '330105000000', '330105002000'],
    ],
    [
      'two levels keep the earlier street of that area',
      ['330100000000', '330102000000'],
      earlier,
      ['330100000000', '330102000000', '330102003000'],
    ],
    [
      'two levels drop a street of another area',
      ['330100000000', '330105000000'],
      earlier,
      ['330100000000', '330105000000', ''],
    ],
    ['one level leaves the area empty', ['330200000000'], earlier, ['330200000000', '', '']],
  ])('%s', (_, values, before, want) => {
    const p = placeOf(values.map(node), before);
    expect([p.city, p.area, p.street]).toEqual(want);
  });

  // The most exact code known is used, and with nothing chosen the result is an empty text, not
  // undefined.
  it('opens on the street, else on the area', () => {
    expect(preselectOf(earlier)).toBe('330102003000');
    expect(preselectOf({ ...earlier, street: '' })).toBe('330102000000');
    expect(preselectOf({})).toBe('');
  });
});

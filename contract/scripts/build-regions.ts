// Writes the region table of one province (src/regions/<province>.json): its prefecture-level divisions, the
// served city first, each with its county-level divisions and their townships, every code in 12 digits.
// The served city's own divisions are the city's (the table below); the others come from a public table of the
// country's divisions: a folder holding cities.json, areas.json and streets.json, lists of records with `code`,
// `name` and the parent codes (`provinceCode`, `cityCode`, `areaCode`) in 2, 4, 6 and 9 digits.
// Run: npx tsx contract/scripts/build-regions.ts <folder of the public table> [province, default 33] [city, default 3301]
import fs from 'node:fs';
import path from 'node:path';
import type { RegionFile, RegionRow } from '../src/regions.ts';

const [from, province = '33', city = '3301'] = process.argv.slice(2);
if (!from) throw new Error('usage: build-regions.ts <folder> [province] [city]');

interface Division {
  code: string;
  name: string;
  provinceCode?: string;
  cityCode?: string;
  areaCode?: string;
}
const read = (name: string): Division[] => JSON.parse(fs.readFileSync(path.join(from, name), 'utf8'));
const full = (code: string): string => code.padEnd(12, '0');

// The served city, 青岚: its districts and counties with their sub-districts, towns and townships.
const QINGLAN: [code: string, name: string, townships: string[]][] = [
  ['330102', '东湖区', ['东湖街道', '人民路街道', '湖滨街道', '望江街道', '春晖街道']],
  ['330105', '西山区', ['西山镇', '翠屏街道', '枫林街道', '云岭街道']],
  ['330106', '青岚新区', ['新城街道', '科创街道', '云栖街道', '青溪街道']],
  ['330108', '北港区', ['北港街道', '港城街道', '渔港街道', '海晏街道']],
  ['330122', '临江县', ['临江镇', '江口镇', '梅溪镇', '石桥乡', '青山乡']],
  ['330127', '南屏县', ['南屏镇', '桃源镇', '龙潭镇', '竹溪乡']],
];

const cities = read('cities.json').filter((c) => c.provinceCode === province && c.code !== city);
const areas = read('areas.json');
const streets = read('streets.json');

const servedCity: RegionRow = [
  full(city),
  '青岚市',
  QINGLAN.map(([code, name, towns]) => [
    full(code),
    name,
    towns.map((t, i): RegionRow => [full(`${code}${String(i + 1).padStart(3, '0')}`), t]),
  ]),
];

const others = cities.map((c): RegionRow => [
  full(c.code),
  c.name,
  areas
    .filter((a) => a.cityCode === c.code)
    .map((a): RegionRow => {
      const towns = streets.filter((s) => s.areaCode === a.code).map((s): RegionRow => [full(s.code), s.name]);
      return towns.length ? [full(a.code), a.name, towns] : [full(a.code), a.name];
    }),
]);

const file: RegionFile = { province: full(province), cities: [servedCity, ...others] };
const out = path.resolve(import.meta.dirname, `../src/regions/${province.padEnd(6, '0')}.json`);
fs.writeFileSync(out, JSON.stringify(file));
console.log(`${out}: ${file.cities.length} cities`);

// The province / city / district tree, built once from the national area codes of @vant/area-data.
import { areaList } from '@vant/area-data';
import type { Region } from '../../src/libs/api/wire/index.js';

export type { Region };

/** Codes are six digits: two for the province, two for the city, two for the district. */
function buildTree(): Region[] {
  const provinces = new Map<string, Region>();
  const cities = new Map<string, Region>();
  for (const [code, name] of Object.entries(areaList.province_list)) {
    provinces.set(code.slice(0, 2), { id: Number(code), name, child: [] });
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const city: Region = { id: Number(code), name, child: [] };
    cities.set(code.slice(0, 4), city);
    provinces.get(code.slice(0, 2))?.child.push(city);
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    cities.get(code.slice(0, 4))?.child.push({ id: Number(code), name, child: [] });
  }
  return [...provinces.values()];
}

function cut(regions: Region[], depth: number): Region[] {
  return regions.map((region) => ({
    id: region.id,
    name: region.name,
    child: depth > 1 ? cut(region.child, depth - 1) : [],
  }));
}

const byDepth = new Map<number, Region[]>();

/** The tree down to `depth` levels (1 = provinces only); the same object for every call. */
export function regionTree(depth: 1 | 2 | 3): Region[] {
  let tree = byDepth.get(depth);
  if (!tree) {
    tree = cut(buildTree(), depth);
    byDepth.set(depth, tree);
  }
  return tree;
}

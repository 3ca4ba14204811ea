// Delivery addresses as the app sends and reads them, checked against the region tree.
import type { AddressFields, AddressRow } from '../repos/addresses.js';
import { regionTree, type Region } from './regions.js';
import { refuse, ShopMessages } from './shop-errors.js';

export interface RegionNames {
  provinceStr: string;
  cityStr: string;
  districtStr: string;
}

let byId: Map<number, { region: Region; parent: number }> | undefined;

function regionIndex(): Map<number, { region: Region; parent: number }> {
  if (byId) return byId;
  const index = new Map<number, { region: Region; parent: number }>();
  const walk = (regions: Region[], parent: number) => {
    for (const region of regions) {
      index.set(region.id, { region, parent });
      walk(region.child, region.id);
    }
  };
  walk(regionTree(3), 0);
  byId = index;
  return index;
}

/** The names of a province, a city of it and a district of that city; undefined when they do not nest so. */
export function regionNames(province: number, city: number, district: number): RegionNames | undefined {
  const index = regionIndex();
  const p = index.get(province);
  const c = index.get(city);
  const d = index.get(district);
  if (!p || !c || !d || p.parent !== 0 || c.parent !== province || d.parent !== city) return undefined;
  return { provinceStr: p.region.name, cityStr: c.region.name, districtStr: d.region.name };
}

/** The region as one text, the three names joined without separators. */
export function areaText(names: RegionNames | undefined): string {
  return names ? `${names.provinceStr}${names.cityStr}${names.districtStr}` : '';
}

export interface AddressInput {
  truename: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  address: string;
  status: number;
}

const MOBILE = /^1\d{10}$/;

/** The checks of the address editor, in its order and with its messages, plus the region nesting. */
export function checkAddress(input: AddressInput): AddressFields {
  const truename = input.truename.trim();
  const street = input.address.trim();
  if (truename === '') throw refuse(ShopMessages.truename);
  if (!MOBILE.test(input.mobile.trim())) throw refuse(ShopMessages.mobile);
  if (input.district < 1 || !regionNames(input.province, input.city, input.district)) throw refuse(ShopMessages.region);
  if (street === '') throw refuse(ShopMessages.street);
  return {
    truename,
    mobile: input.mobile.trim(),
    province: input.province,
    city: input.city,
    district: input.district,
    address: street,
    status: input.status === 1 ? 1 : 0,
  };
}

export function addressRecord(row: AddressRow) {
  const names = regionNames(row.province, row.city, row.district);
  return {
    id: row.id,
    truename: row.truename,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    provinceStr: names?.provinceStr ?? '',
    cityStr: names?.cityStr ?? '',
    districtStr: names?.districtStr ?? '',
    area: areaText(names),
    address: row.address,
    status: row.status,
  };
}

// Adverts by slot (1: the feed, 2: the login and registration header, 8: the profile banner).
import type { Handle } from '../db/index.js';

export interface AdvertRow {
  id: number;
  slot: number;
  title: string;
  picurl: string;
  linkurl: string;
  sort: number;
}

export interface NewAdvert {
  slot: number;
  title: string;
  picurl: string;
  linkurl?: string;
  sort?: number;
}

export function createAdvertsRepo(db: Handle) {
  return {
    // Only adverts with status 1 are returned, lowest sort first. Equal sorts fall back to the id,
    // so adverts added without a sort, which all get 0, keep a stable order.
    bySlot(slot: number): Promise<AdvertRow[]> {
      return db
        .selectFrom('adverts')
        .select(['id', 'slot', 'title', 'picurl', 'linkurl', 'sort'])
        .where('slot', '=', slot)
        .where('status', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },
    // Sets no status, so whether bySlot shows the new advert depends on that column's default in
    // the database.
    async add(advert: NewAdvert): Promise<void> {
      await db
        .insertInto('adverts')
        .values({ slot: advert.slot, title: advert.title, picurl: advert.picurl, linkurl: advert.linkurl ?? '', sort: advert.sort ?? 0 })
        .execute();
    },
  };
}

export type AdvertsRepo = ReturnType<typeof createAdvertsRepo>;

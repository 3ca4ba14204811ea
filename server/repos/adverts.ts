// Adverts by slot (1: the feed, 2: the login and registration header, 8: the profile banner).
import type { Database } from 'better-sqlite3';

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

export function createAdvertsRepo(db: Database) {
  const bySlot = db.prepare<[number], AdvertRow>(
    'SELECT id, slot, title, picurl, linkurl, sort FROM adverts WHERE slot = ? AND status = 1 ORDER BY sort, id',
  );
  const insert = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO adverts (slot, title, picurl, linkurl, sort) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    bySlot(slot: number): AdvertRow[] {
      return bySlot.all(slot);
    },
    add(advert: NewAdvert): void {
      insert.run(advert.slot, advert.title, advert.picurl, advert.linkurl ?? '', advert.sort ?? 0);
    },
  };
}

export type AdvertsRepo = ReturnType<typeof createAdvertsRepo>;

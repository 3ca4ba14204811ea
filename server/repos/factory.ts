// The factory-direct home: the tiles of its carousel, grids and banners, and the recommended
// factories with their pictures. Content only; the service answers it as stored.
import type { Handle } from '../db/index.js';
import type { FactoryTilesTable } from '../db/schema.js';

export type TileSlot = FactoryTilesTable['slot'];

export interface TileRow {
  id: number;
  slot: TileSlot;
  picurl: string;
  linkurl: string;
}

export interface BlockPicture {
  picurl: string;
  linkurl: string;
}

export interface BlockRow {
  id: number;
  shop_id: number;
  type: number;
  shop_banner: string;
  pictures: BlockPicture[];
}

export interface NewBlock {
  shop_id: number;
  type: number;
  shop_banner: string;
  pictures: BlockPicture[];
  sort?: number;
}

function picturesOf(json: string): BlockPicture[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? (value as BlockPicture[]) : [];
}

export function createFactoryRepo(db: Handle) {
  return {
    /** Every shown tile, in slot order within each slot. */
    tiles(): Promise<TileRow[]> {
      return db.selectFrom('factory_tiles').select(['id', 'slot', 'picurl', 'linkurl']).where('status', '=', 1).orderBy('sort').orderBy('id').execute();
    },
    /** The recommended factories whose shop is open, in their order. */
    async blocks(): Promise<BlockRow[]> {
      const rows = await db
        .selectFrom('factory_blocks as b')
        .innerJoin('shops as s', 's.id', 'b.shop_id')
        .select(['b.id', 'b.shop_id', 'b.type', 'b.shop_banner', 'b.pictures'])
        .where('b.status', '=', 1)
        .where('s.status', '=', 1)
        .orderBy('b.sort')
        .orderBy('b.id')
        .execute();
      return rows.map((row) => ({ ...row, pictures: picturesOf(row.pictures) }));
    },
    async addTile(tile: { slot: TileSlot; picurl: string; linkurl: string; sort?: number }): Promise<void> {
      await db.insertInto('factory_tiles').values({ slot: tile.slot, picurl: tile.picurl, linkurl: tile.linkurl, sort: tile.sort ?? 0 }).execute();
    },
    async addBlock(block: NewBlock): Promise<void> {
      await db
        .insertInto('factory_blocks')
        .values({ shop_id: block.shop_id, type: block.type, shop_banner: block.shop_banner, pictures: JSON.stringify(block.pictures), sort: block.sort ?? 0 })
        .execute();
    },
  };
}

export type FactoryRepo = ReturnType<typeof createFactoryRepo>;

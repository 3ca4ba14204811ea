// Delivery addresses of each user; at most one of them is the default.
import type { Handle } from '../db/index.js';

export interface AddressRow {
  id: number;
  user_id: number;
  truename: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  address: string;
  status: number;
  created_at: number;
  updated_at: number;
}

export interface AddressFields {
  truename: string;
  mobile: string;
  province: number;
  city: number;
  district: number;
  address: string;
  /** 1 makes it the default (and no other address stays default). */
  status: 0 | 1;
}

/** Call inside a transaction: making an address the default clears the old one first. */
export function createAddressesRepo(db: Handle) {
  // Matches on both the id and the user, so another user's address looks the same as one that does
  // not exist.
  const own = (userId: number, id: number) =>
    db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  const clearDefault = (userId: number) =>
    db.updateTable('addresses').set({ status: 0 }).where('user_id', '=', userId).where('status', '=', 1).execute();
  return {
    /** The default first, then the newest. */
    list(userId: number): Promise<AddressRow[]> {
      // A status of 1 marks the default, so descending order puts it before the zeros; among
      // those, the higher id is the newer.
      return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('status', 'desc').orderBy('id', 'desc').execute();
    },
    async count(userId: number): Promise<number> {
      const row = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst();
      return row?.n ?? 0;
    },
    own(userId: number, id: number): Promise<AddressRow | undefined> {
      return own(userId, id);
    },
    defaultOf(userId: number): Promise<AddressRow | undefined> {
      return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst();
    },
    async create(userId: number, fields: AddressFields, nowSeconds: number): Promise<number> {
      // Has to run before the insert: afterwards it would clear the new address as well.
      if (fields.status === 1) await clearDefault(userId);
      const row = await db
        .insertInto('addresses')
        .values({ ...fields, user_id: userId, created_at: nowSeconds, updated_at: nowSeconds })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** Changes the user's own address; false when it is not theirs. */
    async update(userId: number, id: number, fields: AddressFields, nowSeconds: number): Promise<boolean> {
      // Checked before anything is written: otherwise an id that is not the user's would still
      // cost them their current default.
      if (!(await own(userId, id))) return false;
      // This may clear the very address being changed, if it is the default already; the update
      // below sets its status to 1 again. With status 0 nothing is cleared, and changing the
      // default that way leaves the user with none.
      if (fields.status === 1) await clearDefault(userId);
      const result = await db
        .updateTable('addresses')
        .set({ ...fields, updated_at: nowSeconds })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // Kysely counts rows as a bigint, so the comparison needs 1n; a strict comparison with the
      // number 1 would be false every time.
      return result.numUpdatedRows === 1n;
    },
    async remove(userId: number, id: number): Promise<boolean> {
      // Removing the default promotes no other address: defaultOf then finds nothing until one is
      // made the default.
      const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      return result.numDeletedRows === 1n;
    },
  };
}

export type AddressesRepo = ReturnType<typeof createAddressesRepo>;

// Delivery addresses of each user; at most one of them is the default.
import type { Database } from 'better-sqlite3';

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

export function createAddressesRepo(db: Database) {
  const list = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY status DESC, id DESC');
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck();
  const own = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?');
  const byDefault = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? AND status = 1');
  const clearDefault = db.prepare<[number]>('UPDATE addresses SET status = 0 WHERE user_id = ? AND status = 1');
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, truename, mobile, province, city, district, address, status, created_at, updated_at)
     VALUES (@user_id, @truename, @mobile, @province, @city, @district, @address, @status, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE addresses SET truename = @truename, mobile = @mobile, province = @province, city = @city,
       district = @district, address = @address, status = @status, updated_at = @now
     WHERE id = @id AND user_id = @user_id`,
  );
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?');

  return {
    /** The default first, then the newest. */
    list(userId: number): AddressRow[] {
      return list.all(userId);
    },
    count(userId: number): number {
      return count.get(userId) ?? 0;
    },
    own(userId: number, id: number): AddressRow | undefined {
      return own.get(id, userId);
    },
    defaultOf(userId: number): AddressRow | undefined {
      return byDefault.get(userId);
    },
    create(userId: number, fields: AddressFields, nowSeconds: number): number {
      return db.transaction(() => {
        if (fields.status === 1) clearDefault.run(userId);
        return Number(insert.run({ ...fields, user_id: userId, now: nowSeconds }).lastInsertRowid);
      })();
    },
    /** Changes the user's own address; false when it is not theirs. */
    update(userId: number, id: number, fields: AddressFields, nowSeconds: number): boolean {
      return db.transaction(() => {
        if (!own.get(id, userId)) return false;
        if (fields.status === 1) clearDefault.run(userId);
        return update.run({ ...fields, id, user_id: userId, now: nowSeconds }).changes === 1;
      })();
    },
    remove(userId: number, id: number): boolean {
      return remove.run(id, userId).changes === 1;
    },
  };
}

export type AddressesRepo = ReturnType<typeof createAddressesRepo>;

// Invoice headers of each user.
import type { Handle } from '../db/index.js';

export interface InvoiceHeaderRow {
  id: number;
  user_id: number;
  type: number;
  name: string;
  tax_number: string;
  address: string;
  phone: string;
  bankname: string;
  bankcard: string;
  created_at: number;
  updated_at: number;
}

export type InvoiceHeaderFields = Pick<InvoiceHeaderRow, 'type' | 'name' | 'tax_number' | 'address' | 'phone' | 'bankname' | 'bankcard'>;

export function createInvoicesRepo(db: Handle) {
  return {
    /** Newest first. */
    list(userId: number): Promise<InvoiceHeaderRow[]> {
      return db.selectFrom('invoice_headers').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
    },
    async count(userId: number): Promise<number> {
      const row = await db.selectFrom('invoice_headers').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** The header when it is this user's. */
    own(userId: number, id: number): Promise<InvoiceHeaderRow | undefined> {
      return db.selectFrom('invoice_headers').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    },
    async create(userId: number, fields: InvoiceHeaderFields, nowSeconds: number): Promise<number> {
      const row = await db
        .insertInto('invoice_headers')
        .values({ ...fields, user_id: userId, created_at: nowSeconds, updated_at: nowSeconds })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** Changes the user's own header; false when it is not theirs. */
    async update(userId: number, id: number, fields: InvoiceHeaderFields, nowSeconds: number): Promise<boolean> {
      const result = await db
        .updateTable('invoice_headers')
        .set({ ...fields, updated_at: nowSeconds })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db.deleteFrom('invoice_headers').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
      return result.numDeletedRows === 1n;
    },
  };
}

export type InvoicesRepo = ReturnType<typeof createInvoicesRepo>;

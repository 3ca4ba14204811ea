// One-to-one messages between users. A shop's customer service is a user of its own.
import type { Database } from 'better-sqlite3';

export interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  content: string;
  created_at: number;
  read_at: number | null;
}

export function createMessagesRepo(db: Database) {
  const insert = db.prepare<[number, number, string, number]>(
    'INSERT INTO messages (from_id, to_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const between = db.prepare<[number, number, number, number], number>(
    'SELECT COUNT(*) FROM messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
  ).pluck();
  const assignKefu = db.prepare<[number, number]>('UPDATE shops SET kefu_user_id = ? WHERE id = ? AND kefu_user_id IS NULL');
  const kefuOf = db.prepare<[number], number | null>('SELECT kefu_user_id FROM shops WHERE id = ?').pluck();
  return {
    /** The shop's service party, when it has one. */
    kefuOf(shopId: number): number | undefined {
      return kefuOf.get(shopId) ?? undefined;
    },
    /** Makes the user the shop's service party unless it has one already. */
    assignKefu(shopId: number, userId: number): void {
      assignKefu.run(userId, shopId);
    },
    add(fromId: number, toId: number, content: string, nowSeconds: number): number {
      return Number(insert.run(fromId, toId, content, nowSeconds).lastInsertRowid);
    },
    /** Whether the two users have exchanged any message. */
    talked(a: number, b: number): boolean {
      return (between.get(a, b, b, a) ?? 0) > 0;
    },
  };
}

export type MessagesRepo = ReturnType<typeof createMessagesRepo>;

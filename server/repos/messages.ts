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
  return {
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

// Users: the account record and the figures shown on the profile.
import type { Database } from 'better-sqlite3';

export interface UserRow {
  id: number;
  mobile: string | null;
  nickname: string;
  avatar: string;
  signature: string;
  sex: number;
  birthday: string;
  amount_fen: number;
  balance_fen: number;
  brokerage_fen: number;
  integral: number;
  status: number;
  created_at: number;
}

export interface NewUser {
  mobile?: string | null;
  nickname?: string;
  avatar?: string;
}

export function createUsersRepo(db: Database) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare<[string | null, string, string, number]>(
    'INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    byId(id: number): UserRow | undefined {
      return byId.get(id);
    },
    create(user: NewUser, nowSeconds: number): UserRow {
      const { lastInsertRowid } = insert.run(user.mobile ?? null, user.nickname ?? '', user.avatar ?? '', nowSeconds);
      return byId.get(Number(lastInsertRowid))!;
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;

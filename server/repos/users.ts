// Users: the account record and the figures shown on the profile.
import { sql } from 'kysely';
import type { Handle } from '../db/index.js';
import { prepared } from '../db/prepared.js';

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

/** The fields of the profile screen, checked already. */
export interface ProfileFields {
  nickname: string;
  signature: string;
  sex: number;
  birthday: string;
  /** A picture reference ("uploads/x.jpg"); absent keeps the avatar. */
  avatar?: string;
}

const lockQuery = prepared(1, (db, id: number) => db.selectFrom('users').select('id').where('id', '=', id).forNoKeyUpdate());

export function createUsersRepo(db: Handle) {
  return {
    byId(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },
    create(user: NewUser, nowSeconds: number): Promise<UserRow> {
      return db
        .insertInto('users')
        .values({ mobile: user.mobile ?? null, nickname: user.nickname ?? '', avatar: user.avatar ?? '', created_at: nowSeconds })
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    async saveProfile(id: number, fields: ProfileFields): Promise<void> {
      const { avatar, ...rest } = fields;
      await db.updateTable('users').set(avatar === undefined ? rest : { ...rest, avatar }).where('id', '=', id).execute();
    },
    async setAvatar(id: number, avatar: string): Promise<void> {
      await db.updateTable('users').set({ avatar }).where('id', '=', id).execute();
    },
    /** Adds earned commission to the user's figure; its ledger line goes in the same transaction. */
    async addBrokerage(id: number, fen: number): Promise<void> {
      await db.updateTable('users').set({ brokerage_fen: sql`brokerage_fen + ${fen}` }).where('id', '=', id).execute();
    },
    /**
     * Holds the user's row until the transaction ends (on PostgreSQL; SQLite's writer holds
     * everything), so a read-then-write on the user's money or lines is not raced.
     */
    async lock(id: number): Promise<boolean> {
      const row = await lockQuery.first(db, id);
      return row !== undefined;
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;

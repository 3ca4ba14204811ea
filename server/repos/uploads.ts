// Uploaded pictures: the stored name, who sent it and its type; and, when pictures are kept in
// the database, their bytes by content hash.
import type { Handle } from '../db/index.js';

export interface NewUpload {
  name: string;
  userId: number | null;
  mime: string;
  size: number;
  /** The kept bytes' hash, when they are in the database. */
  sha256?: string;
}

export function createUploadsRepo(db: Handle) {
  return {
    async add(upload: NewUpload, nowSeconds: number): Promise<void> {
      await db
        .insertInto('uploads')
        .values({ name: upload.name, user_id: upload.userId, mime: upload.mime, size: upload.size, created_at: nowSeconds, sha256: upload.sha256 ?? null })
        .execute();
    },
    /** Who uploaded the picture of this name; undefined for a name never given out or an upload of nobody. */
    async uploaderOf(name: string): Promise<number | undefined> {
      const row = await db.selectFrom('uploads').select('user_id').where('name', '=', name).executeTakeFirst();
      return row?.user_id ?? undefined;
    },
    async mimeOf(name: string): Promise<string | undefined> {
      const row = await db.selectFrom('uploads').select('mime').where('name', '=', name).executeTakeFirst();
      return row?.mime;
    },
    /** Which of these upload names the user sent. */
    async ownedBy(userId: number, names: readonly string[]): Promise<Set<string>> {
      if (names.length === 0) return new Set();
      const rows = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).where('name', 'in', [...names]).execute();
      return new Set(rows.map((row) => row.name));
    },
    /** Keeps the bytes once per content (a second upload of the same picture changes nothing). */
    async putBlob(sha256: string, mime: string, bytes: Uint8Array, nowSeconds: number): Promise<void> {
      await db
        .insertInto('upload_blobs')
        .values({ sha256, mime, bytes, created_at: nowSeconds })
        .onConflict((oc) => oc.column('sha256').doNothing())
        .execute();
    },
    /** The bytes kept in the database under an upload name. */
    blobOf(name: string): Promise<{ mime: string; bytes: Uint8Array } | undefined> {
      return db
        .selectFrom('uploads as u')
        .innerJoin('upload_blobs as b', 'b.sha256', 'u.sha256')
        .select(['b.mime', 'b.bytes'])
        .where('u.name', '=', name)
        .executeTakeFirst();
    },
  };
}

export type UploadsRepo = ReturnType<typeof createUploadsRepo>;

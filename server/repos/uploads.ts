// Uploaded pictures: the stored file name, who sent it and its type.
import type { Database } from 'better-sqlite3';

export interface NewUpload {
  name: string;
  userId: number | null;
  mime: string;
  size: number;
}

export function createUploadsRepo(db: Database) {
  const insert = db.prepare<[string, number | null, string, number, number]>(
    'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const mimeByName = db.prepare<[string], string>('SELECT mime FROM uploads WHERE name = ?').pluck();
  return {
    add(upload: NewUpload, nowSeconds: number): void {
      insert.run(upload.name, upload.userId, upload.mime, upload.size, nowSeconds);
    },
    mimeOf(name: string): string | undefined {
      return mimeByName.get(name);
    },
  };
}

export type UploadsRepo = ReturnType<typeof createUploadsRepo>;

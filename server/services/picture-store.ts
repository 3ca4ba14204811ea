// Where uploaded pictures are kept: files in the data directory (embedded), or the database
// when it is shared (DATABASE_URL), so that any instance serves what another one stored. Either
// way a picture gets a new random name; in the database its bytes are kept once per content.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImageType } from '../lib/image-type.js';
import type { Store } from './store.js';

export const UPLOADS_DIR = 'uploads';

export interface NewPicture {
  bytes: Buffer;
  type: ImageType;
  userId: number;
}

export interface StoredPicture {
  bytes: Uint8Array;
  mime: string;
}

export interface PictureStore {
  /** Keeps the picture; answers its name under uploads/. */
  save(picture: NewPicture, now: number): Promise<string>;
  /** The picture of a name, undefined for a name that was never given out. */
  read(name: string): Promise<StoredPicture | undefined>;
}

/** What an upload name looks like: the only names `read` looks up. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

const newName = (type: ImageType): string => `${randomBytes(16).toString('hex')}.${type.extension}`;

export function directoryPictureStore(dataDir: string, store: Store): PictureStore {
  const dir = path.join(dataDir, UPLOADS_DIR);
  return {
    async save({ bytes, type, userId }, now) {
      mkdirSync(dir, { recursive: true });
      const name = newName(type);
      writeFileSync(path.join(dir, name), bytes, { flag: 'wx', mode: 0o644 });
      await store.repos.uploads.add({ name, userId, mime: type.mime, size: bytes.length }, now);
      return name;
    },
    async read(name) {
      if (!UPLOAD_NAME.test(name)) return undefined;
      const mime = await store.repos.uploads.mimeOf(name);
      if (!mime) return undefined;
      try {
        return { bytes: await readFile(path.join(dir, name)), mime };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
  };
}

export function databasePictureStore(store: Store): PictureStore {
  return {
    async save({ bytes, type, userId }, now) {
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      const name = newName(type);
      await store.tx(async (repos) => {
        await repos.uploads.putBlob(sha256, type.mime, bytes, now);
        await repos.uploads.add({ name, userId, mime: type.mime, size: bytes.length, sha256 }, now);
      });
      return name;
    },
    async read(name) {
      if (!UPLOAD_NAME.test(name)) return undefined;
      return store.repos.uploads.blobOf(name);
    },
  };
}

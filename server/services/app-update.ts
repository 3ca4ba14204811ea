// Newer app packages are published by dropping them into <data dir>/update/ together with a small
// update.json that describes them; without one, every version is the latest.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { UpdateInfo } from '../../src/libs/api/wire/index.js';

export const UPDATE_DIR = 'update';
export const UPDATE_FILE = 'update.json';

/**
 * The first character has to be a letter, digit or underscore and no slash may follow, so names
 * such as ".hidden" or "../x" fail and the joined path stays inside the update folder. The length
 * runs from 1 to 128 characters.
 */
const SAFE_FILE_NAME = /^[\w][\w.-]{0,127}$/;

/**
 * The literal value of hot decides the shape: true needs a package file, false needs a
 * download_url, and neither accepts the other's field in its place. A left-out mustUpdate counts
 * as false and a left-out note as empty.
 */
const updateDescription = z.union([
  z.object({
    version: z.number().int().min(1),
    hot: z.literal(true),
    mustUpdate: z.boolean().default(false),
    note: z.string().max(2000).default(''),
    /** The package, a file beside update.json. */
    file: z.string().regex(SAFE_FILE_NAME),
  }),
  z.object({
    version: z.number().int().min(1),
    hot: z.literal(false),
    mustUpdate: z.boolean().default(false),
    note: z.string().max(2000).default(''),
    /** A download page for the full installer. */
    download_url: z.url({ protocol: /^https?$/ }),
  }),
]);

export type UpdateDescription = z.output<typeof updateDescription>;

export type { UpdateInfo };

/**
 * One shared object, returned as it is and also spread as the base of the full-installer answer,
 * so a caller must not change it.
 */
export const NO_UPDATE: UpdateInfo = {
  needUpdate: false, hot: false, mustUpdate: false, note: '', download_url: '', sha256: '',
};

export class UpdateConfigError extends Error {}

export function updateDir(dataDir: string): string {
  return path.join(dataDir, UPDATE_DIR);
}

/** The published update, or undefined when none is. A broken description is an operator error. */
export function readUpdateDescription(dataDir: string): UpdateDescription | undefined {
  const file = path.join(updateDir(dataDir), UPDATE_FILE);
  if (!existsSync(file)) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new UpdateConfigError(`${file} is not JSON: ${(error as Error).message}`);
  }
  const parsed = updateDescription.safeParse(json);
  if (!parsed.success) throw new UpdateConfigError(`${file}: ${z.prettifyError(parsed.error)}`);
  // Catching the absent package here gives the operator a message naming it; otherwise
  // packageDigest would fail later on its stat call.
  if (parsed.data.hot && !existsSync(path.join(updateDir(dataDir), parsed.data.file))) {
    throw new UpdateConfigError(`${file} names a package that is not there: ${parsed.data.file}`);
  }
  return parsed.data;
}

/**
 * Keyed by path, so a package changed in place overwrites its old entry.
 */
const digestCache = new Map<string, { key: string; digest: string }>();

/** SHA-256 of a package, recomputed only when the file changes. */
export async function packageDigest(file: string): Promise<string> {
  const stat = statSync(file);
  const key = `${stat.size}:${stat.mtimeMs}`;
  const cached = digestCache.get(file);
  if (cached?.key === key) return cached.digest;
  const hash = createHash('sha256');
  // Read in chunks, so a large package is never held in memory whole.
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  const digest = hash.digest('hex');
  digestCache.set(file, { key, digest });
  return digest;
}

export async function updateInfoFor(ver: number, dataDir: string, root: string): Promise<UpdateInfo> {
  const update = readUpdateDescription(dataDir);
  // With version 12 published, a client at 12 or 13 gets NO_UPDATE and one at 11 gets the offer.
  if (!update || update.version <= ver) return NO_UPDATE;
  if (!update.hot) {
    return { ...NO_UPDATE, needUpdate: true, mustUpdate: update.mustUpdate, note: update.note, download_url: update.download_url };
  }
  // root is put in front unchanged, so it has to end with its own slash. A hot answer carries the
  // digest; for a full installer sha256 stays empty.
  return {
    needUpdate: true,
    hot: true,
    mustUpdate: update.mustUpdate,
    note: update.note,
    download_url: `${root}${UPDATE_DIR}/${encodeURIComponent(update.file)}`,
    sha256: await packageDigest(path.join(updateDir(dataDir), update.file)),
  };
}

// Pictures a user attaches to a request or a review: only addresses of pictures that user
// uploaded are taken, and they are kept as references under uploads/, whatever host the
// address named, so an address is always rebuilt from the service's own root.
import type { Repos } from '../repos/index.js';
import { UPLOAD_NAME, UPLOADS_DIR } from './picture-store.js';
import { refuse } from './shop-errors.js';

export const PictureMessages = {
  notOwn: '图片无效，请重新上传',
  tooMany: '最多上传3张图片',
} as const;

/** The upload name an address points at, or undefined when it is not an upload address. */
export function uploadNameOf(address: string): string | undefined {
  let path = address.trim();
  try {
    path = new URL(path).pathname;
  } catch {
    // Not a full address: read it as a path.
  }
  const match = new RegExp(`(?:^|/)${UPLOADS_DIR}/([^/?#]+)$`).exec(path);
  const name = match?.[1];
  return name && UPLOAD_NAME.test(name) ? name : undefined;
}

/** The references of the user's own pictures at these addresses; refuses any other address. */
export async function ownPictures(repos: Repos, userId: number, addresses: readonly string[], max: number): Promise<string[]> {
  if (addresses.length > max) throw refuse(PictureMessages.tooMany);
  const names = addresses.map(uploadNameOf);
  if (names.some((name) => name === undefined)) throw refuse(PictureMessages.notOwn);
  const owned = await repos.uploads.ownedBy(userId, names as string[]);
  if (names.some((name) => !owned.has(name!))) throw refuse(PictureMessages.notOwn);
  return names.map((name) => `${UPLOADS_DIR}/${name}`);
}

/** A stored JSON list of references, read back; anything else reads as no pictures. */
export function storedPictures(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((each): each is string => typeof each === 'string') : [];
  } catch {
    return [];
  }
}

import type { CacheHost, InstallerHost } from '../../../src/platform/host';
import { sha256Hex } from '../../../src/libs/common/sha';
import { blobOf, registeredBlob, registeredBytes, releaseAll } from './files';

function toHex(buffer: ArrayBuffer): string {
  return [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** SubtleCrypto where the page is a secure context; the app's own SHA-256 elsewhere (plain http). */
export async function digestHex(blob: Blob): Promise<string> {
  const bytes = await blob.arrayBuffer();
  if (globalThis.crypto?.subtle) return toHex(await crypto.subtle.digest('SHA-256', bytes));
  return sha256Hex(new Uint8Array(bytes));
}

export function createInstaller(): InstallerHost {
  return {
    // The web edition is served by the service: once the package has been fetched and checked,
    // "installing" means the next load takes the new version, so a restart is a reload.
    async install(filePath) {
      if (!registeredBlob(filePath)) throw { errMsg: 'install:fail package not downloaded' };
    },
    restart() {
      window.location.reload();
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener');
    },
    fileSha256: async (filePath) => digestHex(await blobOf(filePath)),
  } satisfies InstallerHost;
}

/** Bytes the Storage API reports for Cache Storage, or undefined where it does not break usage down. */
async function estimatedCacheBytes(): Promise<number | undefined> {
  try {
    const estimate = (await navigator.storage?.estimate?.()) as (StorageEstimate & { usageDetails?: { caches?: number } }) | undefined;
    const caches = estimate?.usageDetails?.caches;
    return typeof caches === 'number' ? caches : undefined;
  } catch {
    return undefined;
  }
}

/** Cache Storage counted entry by entry, where the Storage API gives no breakdown. */
async function countedCacheBytes(): Promise<number> {
  let total = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const reply = await cache.match(request);
      if (reply) total += (await reply.clone().blob()).size;
    }
  }
  return total;
}

export function createCache(): CacheHost {
  return {
    // The app's cache: the pictures and files it picked or downloaded, and the browser's Cache
    // Storage. Stored keys (session, consent flags) are data, not cache, and are left alone.
    async getSize() {
      const media = registeredBytes();
      if (typeof caches === 'undefined') return media;
      if ((await caches.keys()).length === 0) return media;
      return media + ((await estimatedCacheBytes()) ?? (await countedCacheBytes()));
    },
    async clear() {
      releaseAll();
      if (typeof caches === 'undefined') return;
      for (const name of await caches.keys()) await caches.delete(name);
    },
  } satisfies CacheHost;
}

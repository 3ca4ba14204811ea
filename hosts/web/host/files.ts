// Files the web edition hands to the app are object URLs; this registry keeps their blobs so
// uploads, hashing, saving and cache accounting can reach them by path.

const blobs = new Map<string, Blob>();

export function registerBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  blobs.set(path, blob);
  return path;
}

export function registeredBlob(path: string): Blob | undefined {
  return blobs.get(path);
}

/** The blob behind a path: a registered one, else whatever the address serves. */
export async function blobOf(path: string): Promise<Blob> {
  const known = blobs.get(path);
  if (known) return known;
  const reply = await fetch(path);
  if (!reply.ok) throw new Error(`cannot read ${path}: ${reply.status}`);
  return reply.blob();
}

export function registeredBytes(): number {
  let total = 0;
  for (const blob of blobs.values()) total += blob.size;
  return total;
}

export function releaseAll(): void {
  for (const path of blobs.keys()) URL.revokeObjectURL(path);
  blobs.clear();
}

// The demo media the seed data points at: files in server/seed/media/, listed in its manifest.json,
// served at /static/media/. Seed rows store "static/media/<file>" references, resolved to full
// addresses when answered, so rows stay valid whatever the service's address.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type MediaKind = 'picture' | 'video';

export interface MediaFile {
  file: string;
  kind: MediaKind;
  /** Free words from the manifest (e.g. "logo", "banner", "goods") that seeds may select by. */
  tags: string[];
}

const KIND_BY_EXTENSION: Record<string, MediaKind> = {
  '.jpg': 'picture', '.jpeg': 'picture', '.png': 'picture', '.webp': 'picture', '.gif': 'picture', '.mp4': 'video',
};

function kindOf(file: string): MediaKind | undefined {
  return KIND_BY_EXTENSION[path.extname(file).toLowerCase()];
}

function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  return [];
}

/** Reads one manifest entry, a file name or a record naming its file; anything else is ignored. */
function entryOf(entry: unknown): MediaFile | undefined {
  if (typeof entry === 'string') {
    const kind = kindOf(entry);
    return kind && { file: entry, kind, tags: [] };
  }
  if (typeof entry !== 'object' || entry === null) return undefined;
  const record = entry as Record<string, unknown>;
  const file = [record.file, record.name, record.path].find((v): v is string => typeof v === 'string');
  if (!file) return undefined;
  const name = path.basename(file);
  const kind = kindOf(name);
  if (!kind) return undefined;
  const tags = [...textsOf(record.tags), ...textsOf(record.kind), ...textsOf(record.type), ...textsOf(record.role), ...textsOf(record.use)];
  return { file: name, kind, tags };
}

function manifestEntries(json: unknown): unknown[] {
  if (Array.isArray(json)) return json;
  if (typeof json !== 'object' || json === null) return [];
  return Object.values(json as Record<string, unknown>).flatMap((value) => (Array.isArray(value) ? value : []));
}

export class MediaCatalogue {
  constructor(readonly files: readonly MediaFile[]) {}

  /** The catalogue of a media folder: its manifest when present, else the files found there. */
  static load(dir: string): MediaCatalogue {
    if (!existsSync(dir)) return new MediaCatalogue([]);
    const manifest = path.join(dir, 'manifest.json');
    let entries: unknown[];
    try {
      entries = existsSync(manifest) ? manifestEntries(JSON.parse(readFileSync(manifest, 'utf8'))) : readdirSync(dir);
    } catch {
      entries = readdirSync(dir);
    }
    const files = entries.map(entryOf).filter((file): file is MediaFile => file !== undefined);
    return new MediaCatalogue(files.filter((file) => existsSync(path.join(dir, file.file))));
  }

  list(kind: MediaKind, tag?: string): MediaFile[] {
    return this.files.filter((file) => file.kind === kind && (tag === undefined || file.tags.includes(tag) || file.file.includes(tag)));
  }

  /**
   * A reference for the seed: the wanted file when it exists; else the n-th file of that kind and
   * tag; else the wanted name anyway, which starts to resolve once the media are generated.
   */
  ref(wanted: string, kind: MediaKind, tag?: string, n = 0): string {
    if (this.files.some((file) => file.file === wanted)) return mediaRef(wanted);
    const candidates = this.list(kind, tag);
    const pool = candidates.length > 0 ? candidates : this.list(kind);
    return mediaRef(pool.length > 0 ? pool[n % pool.length].file : wanted);
  }
}

export function mediaRef(file: string): string {
  return `static/media/${file}`;
}

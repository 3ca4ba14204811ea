// The demo media the seed data points at: the files in server/seed/media/ (drawn by
// scripts/make-media.sh), served at /static/media/. Its manifest.json says what each file shows
// (goods titles and prices, video captions, shop names); seed modules read it through `manifest`.
// Rows store "static/media/<file>" references, resolved to full addresses when answered.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type MediaKind = 'picture' | 'video';

export interface MediaFile {
  file: string;
  kind: MediaKind;
  /** The manifest sections that list the file ("shops", "banners", "goods", "login"...). */
  tags: string[];
}

const KIND_BY_EXTENSION: Record<string, MediaKind> = {
  '.jpg': 'picture', '.jpeg': 'picture', '.png': 'picture', '.webp': 'picture', '.gif': 'picture', '.mp4': 'video',
};

function kindOf(file: string): MediaKind | undefined {
  return KIND_BY_EXTENSION[path.extname(file).toLowerCase()];
}

/** Every text anywhere inside a JSON value. */
function textsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) value.forEach((item) => textsIn(item, out));
  else if (typeof value === 'object' && value !== null) Object.values(value).forEach((item) => textsIn(item, out));
  return out;
}

function readManifest(dir: string): Record<string, unknown> {
  const file = path.join(dir, 'manifest.json');
  if (!existsSync(file)) return {};
  try {
    const json: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export class MediaCatalogue {
  constructor(
    readonly files: readonly MediaFile[],
    /** The parsed manifest.json ({} when there is none). */
    readonly manifest: Readonly<Record<string, unknown>> = {},
  ) {}

  /** The files present in a media folder, tagged by the manifest sections that name them. */
  static load(dir: string): MediaCatalogue {
    if (!existsSync(dir)) return new MediaCatalogue([]);
    const manifest = readManifest(dir);
    const tagsByFile = new Map<string, string[]>();
    for (const [section, value] of Object.entries(manifest)) {
      for (const text of textsIn(value)) tagsByFile.set(text, [...(tagsByFile.get(text) ?? []), section]);
    }
    const files = readdirSync(dir)
      .sort()
      .flatMap((file): MediaFile[] => {
        const kind = kindOf(file);
        return kind ? [{ file, kind, tags: [...new Set(tagsByFile.get(file) ?? [])] }] : [];
      });
    return new MediaCatalogue(files, manifest);
  }

  has(file: string): boolean {
    return this.files.some((entry) => entry.file === file);
  }

  list(kind: MediaKind, tag?: string): MediaFile[] {
    return this.files.filter((file) => file.kind === kind && (tag === undefined || file.tags.includes(tag)));
  }

  /**
   * A reference for a seed row: the wanted file when it is there; else the n-th file of that
   * kind and tag; else the wanted name anyway, which resolves once the media are generated.
   */
  ref(wanted: string, kind: MediaKind, tag?: string, n = 0): string {
    if (this.has(wanted)) return mediaRef(wanted);
    const pool = this.list(kind, tag);
    return mediaRef(pool.length > 0 ? pool[n % pool.length].file : wanted);
  }
}

export function mediaRef(file: string): string {
  return `static/media/${file}`;
}

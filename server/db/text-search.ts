// How the engine serves keyword search of the goods, and what to say when it cannot do it
// through an index. SQLite: the FTS5 trigram index (184), always there. PostgreSQL: pg_trgm's
// trigram indexes (184), when the extension could be added and the database's character
// classification sees Chinese characters as letters (with LC_CTYPE "C" pg_trgm sees none).
import { sql } from 'kysely';
import type { DataStore } from './index.js';

/** Characters a keyword needs for a trigram index to find it; shorter ones are matched by reading the list. */
export const TRIGRAM = 3;

/** Undefined when keyword search goes through an index; else why not, and what to do. */
export async function textSearchProblem(data: DataStore): Promise<string | undefined> {
  if (data.engine !== 'postgres') return undefined;
  const { rows } = await sql<{ extension: boolean; indexes: number; ctype: string }>`
    SELECT EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') AS extension,
           (SELECT count(*) FROM pg_indexes WHERE indexname IN ('goods_title_search', 'goods_subtitle_search'))::int AS indexes,
           current_setting('lc_ctype') AS ctype`.execute(data.db);
  const [state] = rows;
  if (!state.extension || state.indexes < 2) {
    return (
      'keyword search reads every goods row: the pg_trgm extension or its indexes are missing. As a superuser run ' +
      '"CREATE EXTENSION pg_trgm; CREATE INDEX goods_title_search ON goods USING gin (title gin_trgm_ops); ' +
      'CREATE INDEX goods_subtitle_search ON goods USING gin (subtitle gin_trgm_ops);" (Debian: the postgresql-contrib package)'
    );
  }
  if (/^(C|POSIX)$/i.test(state.ctype)) {
    return `keyword search reads every goods row for Chinese keywords: the database's LC_CTYPE is "${state.ctype}", under which pg_trgm sees no Chinese characters; create the database with a UTF-8 LC_CTYPE (C.UTF-8 keeps the byte order of C)`;
  }
  return undefined;
}

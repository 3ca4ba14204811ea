-- Keyword search of the goods through PostgreSQL's pg_trgm: trigram indexes on titles and
-- subtitles serve "contains" matches (ILIKE '%…%') of three or more characters. pg_trgm ships
-- with the server (Debian's postgresql package brings it in postgresql-contrib) and is a trusted
-- extension, so a database owner may add it. Where it cannot be added, the search still works by
-- reading the goods, and the service says so when it starts (server/db/text-search.ts). SQLite's
-- reading is 184_keyword_search.sqlite.sql.
DO $$
BEGIN
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
EXCEPTION WHEN OTHERS THEN
  RAISE WARNING 'pg_trgm could not be added (%); keyword search will read the goods', SQLERRM;
END $$;

DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') THEN
    EXECUTE 'CREATE INDEX goods_title_search ON goods USING gin (title gin_trgm_ops)';
    EXECUTE 'CREATE INDEX goods_subtitle_search ON goods USING gin (subtitle gin_trgm_ops)';
  END IF;
END $$;

-- The factory-direct home's version (cache_versions 'factory', id 0): its tiles, its recommended
-- factories, and the shops those stand for opening or closing. SQLite's reading of the same is
-- 183_factory_versions.sqlite.sql.

CREATE FUNCTION factory_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_cache_version('factory', 0);
  RETURN NULL;
END $$;
CREATE TRIGGER factory_tiles_versions AFTER INSERT OR UPDATE OR DELETE ON factory_tiles FOR EACH ROW EXECUTE FUNCTION factory_versions();
CREATE TRIGGER factory_blocks_versions AFTER INSERT OR UPDATE OR DELETE ON factory_blocks FOR EACH ROW EXECUTE FUNCTION factory_versions();
CREATE TRIGGER shops_factory_versions AFTER UPDATE OF status ON shops FOR EACH ROW
  WHEN (OLD.status IS DISTINCT FROM NEW.status) EXECUTE FUNCTION factory_versions();

-- The factory-direct home's version (cache_versions 'factory', id 0): its tiles, its recommended
-- factories, and the shops those stand for opening or closing. PostgreSQL's reading of the same
-- is 183_factory_versions.postgres.sql.

CREATE TRIGGER factory_tiles_versions_insert AFTER INSERT ON factory_tiles
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('factory', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER factory_tiles_versions_update AFTER UPDATE ON factory_tiles
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('factory', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER factory_tiles_versions_delete AFTER DELETE ON factory_tiles
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('factory', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER factory_blocks_versions_insert AFTER INSERT ON factory_blocks
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('factory', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER factory_blocks_versions_update AFTER UPDATE ON factory_blocks
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('factory', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER factory_blocks_versions_delete AFTER DELETE ON factory_blocks
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('factory', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER shops_versions_update_factory AFTER UPDATE ON shops
  WHEN OLD.status IS NOT NEW.status
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('factory', 0, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

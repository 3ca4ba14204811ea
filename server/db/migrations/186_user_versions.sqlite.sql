-- A version per user (cache_versions scope 'user', id the user) for what each instance keeps of a
-- signed-in user: their live sessions with the user row, and their own marks on product pages
-- (collected, last visited). It moves, in the writing transaction, whenever any of that changes
-- in a way the instance could not know: the user row changing or going, a session revoked,
-- deleted or moved back in time, a collection made or undone, footprints deleted. A session's
-- last use moving forward and a visit recorded do not move it: the instance that keeps them
-- writes them itself, and another instance's newer value only means one write more.
-- PostgreSQL's reading of the same is 186_user_versions.postgres.sql.

CREATE TRIGGER users_user_versions_update AFTER UPDATE ON users
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', NEW.id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', OLD.id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER users_user_versions_delete AFTER DELETE ON users
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', OLD.id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER sessions_user_versions_update AFTER UPDATE ON sessions
  WHEN OLD.token_hash IS NOT NEW.token_hash OR OLD.user_id IS NOT NEW.user_id OR OLD.created_at IS NOT NEW.created_at
    OR OLD.revoked_at IS NOT NEW.revoked_at OR NEW.last_seen_at < OLD.last_seen_at
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', NEW.user_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', OLD.user_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER sessions_user_versions_delete AFTER DELETE ON sessions
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', OLD.user_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_collects_user_versions_insert AFTER INSERT ON goods_collects
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', NEW.user_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_collects_user_versions_update AFTER UPDATE ON goods_collects
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', NEW.user_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', OLD.user_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_collects_user_versions_delete AFTER DELETE ON goods_collects
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', OLD.user_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_history_user_versions_update AFTER UPDATE ON goods_history
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.goods_id IS NOT NEW.goods_id OR NEW.updated_at < OLD.updated_at
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', NEW.user_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', OLD.user_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_history_user_versions_delete AFTER DELETE ON goods_history
BEGIN
  INSERT INTO cache_versions (scope, id, version) VALUES ('user', OLD.user_id, 1) ON CONFLICT (scope, id) DO UPDATE SET version = version + 1;
END;

-- A version per user (cache_versions scope 'user', id the user) for what each instance keeps of a
-- signed-in user: their live sessions with the user row, and their own marks on product pages.
-- SQLite's reading of the same is 186_user_versions.sqlite.sql, which says what moves it and why;
-- the two must bump the same versions for the same changes.

CREATE FUNCTION user_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN PERFORM bump_cache_version('user', NEW.user_id); END IF;
  IF TG_OP <> 'INSERT' AND (TG_OP = 'DELETE' OR OLD.user_id <> NEW.user_id) THEN PERFORM bump_cache_version('user', OLD.user_id); END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION users_user_versions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM bump_cache_version('user', OLD.id);
  IF TG_OP = 'UPDATE' AND OLD.id <> NEW.id THEN PERFORM bump_cache_version('user', NEW.id); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER users_user_versions AFTER UPDATE OR DELETE ON users FOR EACH ROW EXECUTE FUNCTION users_user_versions();

CREATE TRIGGER sessions_user_versions_update AFTER UPDATE ON sessions FOR EACH ROW
  WHEN ((OLD.token_hash, OLD.user_id, OLD.created_at, OLD.revoked_at) IS DISTINCT FROM (NEW.token_hash, NEW.user_id, NEW.created_at, NEW.revoked_at)
    OR NEW.last_seen_at < OLD.last_seen_at)
  EXECUTE FUNCTION user_versions();
CREATE TRIGGER sessions_user_versions_delete AFTER DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION user_versions();

CREATE TRIGGER goods_collects_user_versions AFTER INSERT OR UPDATE OR DELETE ON goods_collects FOR EACH ROW EXECUTE FUNCTION user_versions();

CREATE TRIGGER goods_history_user_versions_update AFTER UPDATE ON goods_history FOR EACH ROW
  WHEN ((OLD.user_id, OLD.goods_id) IS DISTINCT FROM (NEW.user_id, NEW.goods_id) OR NEW.updated_at < OLD.updated_at)
  EXECUTE FUNCTION user_versions();
CREATE TRIGGER goods_history_user_versions_delete AFTER DELETE ON goods_history FOR EACH ROW EXECUTE FUNCTION user_versions();

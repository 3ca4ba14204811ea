-- Keyword search of the goods through SQLite's own text search: an FTS5 index of titles and
-- subtitles with the trigram tokenizer, which finds any run of three or more characters (Chinese
-- has no spaces between words), kept in step with the goods by triggers. PostgreSQL's reading
-- is 184_keyword_search.postgres.sql.
CREATE VIRTUAL TABLE goods_search USING fts5(title, subtitle, content='goods', content_rowid='id', tokenize='trigram');
INSERT INTO goods_search(goods_search) VALUES ('rebuild');

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods
BEGIN
  INSERT INTO goods_search(rowid, title, subtitle) VALUES (NEW.id, NEW.title, NEW.subtitle);
END;

CREATE TRIGGER goods_search_delete AFTER DELETE ON goods
BEGIN
  INSERT INTO goods_search(goods_search, rowid, title, subtitle) VALUES ('delete', OLD.id, OLD.title, OLD.subtitle);
END;

CREATE TRIGGER goods_search_update AFTER UPDATE OF title, subtitle ON goods
BEGIN
  INSERT INTO goods_search(goods_search, rowid, title, subtitle) VALUES ('delete', OLD.id, OLD.title, OLD.subtitle);
  INSERT INTO goods_search(rowid, title, subtitle) VALUES (NEW.id, NEW.title, NEW.subtitle);
END;

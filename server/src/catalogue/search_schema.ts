import type { SchemaStep } from '../db/migrations.ts';

// The substring index of the catalogue's search, made with the catalogue's tables (schema version 4).
export const searchSchema: SchemaStep = {
  version: 4,
  // A trigram FTS5 table over title, introduction and category name, kept by triggers; a visit (click_num) does
  // not touch it.
  sqlite: `
CREATE VIRTUAL TABLE assistant_search USING fts5 (title, remark, category_name, tokenize = 'trigram');

CREATE TRIGGER assistants_search_insert AFTER INSERT ON assistants BEGIN
  INSERT INTO assistant_search (rowid, title, remark, category_name)
  VALUES (new.id, new.title, new.remark, coalesce((SELECT name FROM prompt_categories WHERE id = new.cid), ''));
END;

CREATE TRIGGER assistants_search_update AFTER UPDATE OF title, remark, cid ON assistants
WHEN old.title IS NOT new.title OR old.remark IS NOT new.remark OR old.cid IS NOT new.cid BEGIN
  DELETE FROM assistant_search WHERE rowid = old.id;
  INSERT INTO assistant_search (rowid, title, remark, category_name)
  VALUES (new.id, new.title, new.remark, coalesce((SELECT name FROM prompt_categories WHERE id = new.cid), ''));
END;

CREATE TRIGGER assistants_search_delete AFTER DELETE ON assistants BEGIN
  DELETE FROM assistant_search WHERE rowid = old.id;
END;

CREATE TRIGGER categories_search_rename AFTER UPDATE OF name ON prompt_categories
WHEN old.name IS NOT new.name BEGIN
  UPDATE assistant_search SET category_name = new.name
  WHERE rowid IN (SELECT id FROM assistants WHERE cid = new.id);
END;
`,
  // pg_trgm's GIN indexes answer ILIKE '%text%' on the columns themselves; the categories are few and joined.
  // The extension is the database's, made once in public (every schema's search path ends there).
  postgres: `
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
CREATE INDEX assistants_title_trigrams ON assistants USING gin (title public.gin_trgm_ops);
CREATE INDEX assistants_remark_trigrams ON assistants USING gin (remark public.gin_trgm_ops);
`,
};

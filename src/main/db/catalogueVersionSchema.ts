import type { Database as Db } from "better-sqlite3";

/**
 * A change counter for the product list. Triggers bump it on every write that
 * changes what the list shows (a product added, edited, deleted, its stock or
 * availability changed by any operation or by hand, a category added or
 * removed under it) and stamp the product with the new count, so "what
 * changed since N" is one indexed read. A deleted product keeps its stamp row
 * as the record of its deletion. Kept apart from the table definitions: it is
 * one self-contained schema step.
 */
export const CREATE_CATALOGUE_VERSIONS = `
CREATE TABLE IF NOT EXISTS catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO catalogue_version (id, version) VALUES (1, 0);
CREATE TABLE IF NOT EXISTS product_versions (
  product_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_product_versions_version ON product_versions(version);
CREATE TRIGGER IF NOT EXISTS products_versioned_insert AFTER INSERT ON products BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO product_versions (product_id, version)
    SELECT NEW.id, version FROM catalogue_version WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS products_versioned_update AFTER UPDATE ON products BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO product_versions (product_id, version)
    SELECT NEW.id, version FROM catalogue_version WHERE id = 1;
  INSERT OR REPLACE INTO product_versions (product_id, version)
    SELECT OLD.id, version FROM catalogue_version WHERE id = 1 AND OLD.id IS NOT NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS products_versioned_delete AFTER DELETE ON products BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO product_versions (product_id, version)
    SELECT OLD.id, version FROM catalogue_version WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS categories_versioned_insert AFTER INSERT ON categories BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO product_versions (product_id, version)
    SELECT p.id, v.version FROM products p, catalogue_version v WHERE v.id = 1 AND p.category_id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS categories_versioned_update AFTER UPDATE ON categories BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO product_versions (product_id, version)
    SELECT p.id, v.version FROM products p, catalogue_version v
     WHERE v.id = 1 AND (p.category_id = NEW.id OR p.category_id = OLD.id);
END;
CREATE TRIGGER IF NOT EXISTS categories_versioned_delete AFTER DELETE ON categories BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  INSERT OR REPLACE INTO product_versions (product_id, version)
    SELECT p.id, v.version FROM products p, catalogue_version v WHERE v.id = 1 AND p.category_id = OLD.id;
END;
`;

export function createCatalogueVersions(db: Db): void {
  db.exec(CREATE_CATALOGUE_VERSIONS);
}

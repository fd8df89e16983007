import type { Database as Db } from "better-sqlite3";

/**
 * The receipts search's index: every sale's searched fields as one text, cut
 * into trigrams, under the sale's id as rowid. It keeps no copy of the text
 * (the sales table has it) and no positions, only which sale holds which
 * trigram: the search reads it for candidates and tests them with its own
 * rule, so positions would buy nothing but a file twice the size.
 *
 * Triggers keep it in step with every write to the searched fields, by us or
 * by any other tool that opens the file, so they use only SQLite's built-in
 * functions. Kept apart from the table definitions: it is one self-contained
 * schema step, which builds the index anew from the sales whatever it finds.
 */

/**
 * The indexed text of a sale row (`NEW`, `OLD` or a table alias): the fields
 * the search reads, one per line, an absent one empty. The two characters
 * whose JavaScript lower case holds a plain ASCII letter (U+0130 "İ" and
 * U+212A, the Kelvin sign) are indexed as that letter, so that a needle of
 * plain ASCII finds them as the search's rule does. (The tokenizer folds the
 * Kelvin sign to "k" itself, but not "İ" to "i".)
 */
function searchedText(row: string): string {
  const fields = ["id", "mpesa_ref", "payment_method", "customer_name", "customer_phone", "order_number"];
  const joined = fields.map((field) => `coalesce(CAST(${row}.${field} AS TEXT), '')`).join(" || char(10) || ");
  return `replace(replace(${joined}, char(304), 'i'), char(8490), 'k')`;
}

export const CREATE_SALE_SEARCH = `
DROP TRIGGER IF EXISTS sales_search_insert;
DROP TRIGGER IF EXISTS sales_search_update;
DROP TRIGGER IF EXISTS sales_search_delete;
DROP TABLE IF EXISTS sale_search;
CREATE VIRTUAL TABLE sale_search USING fts5(
  body, tokenize = 'trigram', content = '', contentless_delete = 1, detail = none
);
INSERT INTO sale_search (rowid, body) SELECT s.id, ${searchedText("s")} FROM sales s;
CREATE TRIGGER sales_search_insert AFTER INSERT ON sales BEGIN
  INSERT INTO sale_search (rowid, body) VALUES (NEW.id, ${searchedText("NEW")});
END;
CREATE TRIGGER sales_search_update
AFTER UPDATE OF id, mpesa_ref, payment_method, customer_name, customer_phone, order_number ON sales BEGIN
  DELETE FROM sale_search WHERE rowid = OLD.id;
  INSERT INTO sale_search (rowid, body) VALUES (NEW.id, ${searchedText("NEW")});
END;
CREATE TRIGGER sales_search_delete AFTER DELETE ON sales BEGIN
  DELETE FROM sale_search WHERE rowid = OLD.id;
END;
`;

export function createSaleSearch(db: Db): void {
  db.exec(CREATE_SALE_SEARCH);
}

-- What each currency is worth in rials, so that price sorts compare one unit. A currency without a
-- rate is listed after the priced ones. Settings may change these values at start.
CREATE TABLE currency_rates (
  code TEXT PRIMARY KEY,
  to_rial REAL NOT NULL CHECK (to_rial > 0)
);
INSERT INTO currency_rates (code, to_rial) VALUES ('YER', 1), ('USD', 535), ('SAR', 140);

-- The figures are worked out again at start (see refreshStats) with the columns below.
DELETE FROM product_stats;
DROP INDEX product_stats_price;
DROP INDEX product_stats_discount;
ALTER TABLE product_stats ADD COLUMN category_id INTEGER;
ALTER TABLE product_stats ADD COLUMN created_at TEXT;
-- The cheapest buyable offer's unit price in rials; NULL when its currency has no rate.
ALTER TABLE product_stats ADD COLUMN rial_price REAL;

-- Every list's order worked out ahead: one dense position per product in each city scope (0: all
-- cities), category (0: all) and sort, so that any page of a list is one range of this index.
CREATE TABLE catalogue_order (
  scope INTEGER NOT NULL,
  cat INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  pos INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  PRIMARY KEY (scope, cat, sort, pos)
) WITHOUT ROWID;

-- Searches of one or two letters, which the trigram index cannot serve: each product's letters and
-- pairs of letters within a word, kept in step with products by triggers.
CREATE TABLE search_ords (i INTEGER PRIMARY KEY);
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
INSERT INTO search_ords (i) SELECT i FROM n;

CREATE TABLE search_grams (
  gram TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  PRIMARY KEY (gram, product_id)
) WITHOUT ROWID;

CREATE TRIGGER products_grams_insert AFTER INSERT ON products BEGIN
  INSERT OR IGNORE INTO search_grams (gram, product_id)
    SELECT substr(new.search_text, i, 1), new.id FROM search_ords
      WHERE i <= length(new.search_text) AND substr(new.search_text, i, 1) <> ' '
    UNION
    SELECT substr(new.search_text, i, 2), new.id FROM search_ords
      WHERE i < length(new.search_text) AND instr(substr(new.search_text, i, 2), ' ') = 0;
END;
CREATE TRIGGER products_grams_delete AFTER DELETE ON products BEGIN
  DELETE FROM search_grams WHERE product_id = old.id;
END;
CREATE TRIGGER products_grams_update AFTER UPDATE OF search_text ON products BEGIN
  DELETE FROM search_grams WHERE product_id = old.id;
  INSERT OR IGNORE INTO search_grams (gram, product_id)
    SELECT substr(new.search_text, i, 1), new.id FROM search_ords
      WHERE i <= length(new.search_text) AND substr(new.search_text, i, 1) <> ' '
    UNION
    SELECT substr(new.search_text, i, 2), new.id FROM search_ords
      WHERE i < length(new.search_text) AND instr(substr(new.search_text, i, 2), ' ') = 0;
END;
INSERT OR IGNORE INTO search_grams (gram, product_id)
  SELECT substr(p.search_text, o.i, 1), p.id FROM products p JOIN search_ords o
    ON o.i <= length(p.search_text) AND substr(p.search_text, o.i, 1) <> ' '
  UNION
  SELECT substr(p.search_text, o.i, 2), p.id FROM products p JOIN search_ords o
    ON o.i < length(p.search_text) AND instr(substr(p.search_text, o.i, 2), ' ') = 0;

-- Failed password checks, by account, by address and by both; see throttle.ts.
DROP TABLE login_failures;
CREATE TABLE auth_failures (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX auth_failures_key ON auth_failures(key, at);
-- The next moment a slowed-down account takes another password check.
CREATE TABLE auth_slots (
  key TEXT PRIMARY KEY,
  next_at INTEGER NOT NULL
) WITHOUT ROWID;

-- Request nonces seen within the signature window, kept across restarts and shared by workers.
CREATE TABLE seen_nonces (
  nonce TEXT PRIMARY KEY,
  until INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX seen_nonces_until ON seen_nonces(until);

-- Per product and city (0: all cities), the figures computed from its offers, so that lists can
-- sort by price over many products without aggregating every offer on each request.
CREATE TABLE product_stats (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  city_id INTEGER NOT NULL,
  offers_count INTEGER NOT NULL DEFAULT 0,
  -- Over the offers that can be bought now (in stock, not ended).
  min_price REAL,
  max_price REAL,
  -- min_price, or a huge number when there is none, so ascending order puts those last.
  min_key REAL NOT NULL DEFAULT 1e300,
  -- The cheapest buyable offer's old price and currency, and its discount when it has one.
  best_old_price REAL,
  currency TEXT NOT NULL DEFAULT 'YER',
  discount REAL,
  last_update TEXT,
  -- The earliest end of an offer still running: the figures must be worked out again then.
  next_change_at TEXT,
  PRIMARY KEY (product_id, city_id)
);
CREATE INDEX product_stats_price ON product_stats(city_id, min_key, product_id DESC);
CREATE INDEX product_stats_discount ON product_stats(city_id, discount DESC, product_id DESC);
CREATE INDEX product_stats_change ON product_stats(next_change_at);

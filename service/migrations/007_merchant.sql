-- Stores have owners who publish their offers and answer their orders from the merchant portal.
-- A store asked for from the portal stays 'pending' (hidden from shoppers) until an operator
-- approves it; the stores that existed before are approved.
ALTER TABLE stores ADD COLUMN owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE stores ADD COLUMN status TEXT NOT NULL DEFAULT 'approved';
ALTER TABLE stores ADD COLUMN hours TEXT;
ALTER TABLE stores ADD COLUMN created_at TEXT;
CREATE INDEX stores_owner ON stores(owner_id);

-- The stores of the demo data belong to the demo merchant.
UPDATE stores SET owner_id = (SELECT id FROM users WHERE email = 'merchant@zamraq.test')
  WHERE owner_id IS NULL;

-- A store's inbox, newest first.
CREATE INDEX orders_store_created ON orders(store_id, created_at DESC, id DESC);

-- Every price an offer has had, each with the time it was set.
CREATE TABLE price_history (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
  price REAL NOT NULL,
  old_price REAL,
  currency_code TEXT NOT NULL,
  recorded_at TEXT NOT NULL
);
CREATE INDEX price_history_offer ON price_history(offer_id, recorded_at);

-- A price report the store has dealt with.
ALTER TABLE reports ADD COLUMN resolved_at TEXT;
CREATE INDEX reports_store ON reports(store_id, created_at DESC, id DESC);

-- Push messages to the shoppers' devices: written in the transaction of the change they tell
-- about, then handed to the push sender, which records the outcome.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT,
  data TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  sent_at TEXT,
  error TEXT
);
CREATE INDEX push_outbox_unsent ON push_outbox(sent_at, id);

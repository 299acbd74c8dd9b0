-- Counters of anonymous writes (reports, registrations, code sends and tries) per address,
-- account or identifier, one row per key and fixed window; every worker adds to the same row.
CREATE TABLE rate_counts (
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
) WITHOUT ROWID;
CREATE INDEX rate_counts_window ON rate_counts(window_start);

-- Accounts that the development Google chooser created; it may sign in to these only.
ALTER TABLE users ADD COLUMN dev_google INTEGER NOT NULL DEFAULT 0;
UPDATE users SET dev_google = 1 WHERE google_id IS NOT NULL AND password_hash IS NULL;

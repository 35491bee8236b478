-- Rate-limit counters, shared by every server process on this database.
CREATE TABLE rate_windows (
  bucket   TEXT NOT NULL,
  key      TEXT NOT NULL,
  count    INTEGER NOT NULL,
  reset_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
) WITHOUT ROWID;
CREATE INDEX rate_windows_by_reset ON rate_windows(reset_at);

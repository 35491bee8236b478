-- Keys the phone sends with a result (Idempotency-Key), so a result sent again is stored once.
CREATE TABLE result_keys (
  student_id INTEGER NOT NULL,
  key        TEXT NOT NULL,
  result_id  INTEGER NOT NULL REFERENCES results(result_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, key)
) WITHOUT ROWID;
CREATE INDEX result_keys_by_time ON result_keys(created_at);

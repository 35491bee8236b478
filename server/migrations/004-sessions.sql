-- Sign-in sessions: only a hash of each token is kept, so a copy of the database opens no account.
CREATE TABLE sessions (
  token_hash   TEXT PRIMARY KEY,
  student_id   INTEGER NOT NULL REFERENCES students(student_id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL, -- ms since the epoch
  last_used_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_by_student ON sessions(student_id);
CREATE INDEX sessions_by_last_use ON sessions(last_used_at);

-- A code is void after a few wrong tries.
ALTER TABLE verification_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;

-- Proofs that a number's code was checked: single use, bound to the number.
CREATE TABLE verification_proofs (
  proof_hash TEXT PRIMARY KEY,
  mobile     TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX verification_proofs_by_expiry ON verification_proofs(expires_at);

-- Attempts held back with growing delays (sign-ins), shared by every server process.
CREATE TABLE attempt_holds (
  bucket     TEXT NOT NULL,
  key        TEXT NOT NULL,
  attempts   INTEGER NOT NULL, -- counted in the current round, before the password is checked
  level      INTEGER NOT NULL, -- holds served so far; the next one is longer
  held_until INTEGER NOT NULL,
  last_at    INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
) WITHOUT ROWID;
CREATE INDEX attempt_holds_by_last ON attempt_holds(last_at);

-- The code key now lives outside the database.
DELETE FROM server_values WHERE name = 'code_key';
DELETE FROM verification_codes;

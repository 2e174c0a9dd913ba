-- The first answer to a creating call, kept under the key the app sent with it, so that a repeated request
-- (a second tap, a retry after a lost reply) gets the same answer instead of acting twice.
CREATE TABLE request_keys (
  AccountId TEXT NOT NULL,
  Path TEXT NOT NULL,
  RequestKey TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL,
  -- NULL while the first request is still being answered.
  Reply TEXT,
  PRIMARY KEY (AccountId, Path, RequestKey)
);
CREATE INDEX request_keys_age ON request_keys(CreatedAt);

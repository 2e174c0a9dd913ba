-- The outbox of SMS notices: written in the transaction of the change that causes it, delivered afterwards
-- by a worker of any process. EventKey names the event, so one event queues one notice however often its
-- transaction runs. A worker claims a notice until ClaimedUntil; a notice whose worker died is claimed again
-- once that has passed.
CREATE TABLE notices (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  EventKey TEXT NOT NULL UNIQUE,
  Phone TEXT NOT NULL,
  Template TEXT NOT NULL,
  Text TEXT NOT NULL,
  CreatedAt BIGINT NOT NULL,
  Attempts INTEGER NOT NULL DEFAULT 0,
  NextAttemptAt BIGINT NOT NULL,
  ClaimedUntil BIGINT NOT NULL DEFAULT 0,
  SentAt BIGINT,
  LastError TEXT NOT NULL DEFAULT ''
);
CREATE INDEX notices_due ON notices(SentAt, NextAttemptAt);

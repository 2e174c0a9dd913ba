-- A release or a destruction one member of staff has asked for in the back office, waiting for a second member
-- to confirm it; nothing of the track changes until then. One per case; confirming records the event and
-- removes the row.
CREATE TABLE custody_confirmations (
  CaseId TEXT PRIMARY KEY,
  Event TEXT NOT NULL,
  RequestedById TEXT NOT NULL,
  Label TEXT NOT NULL,
  Reason TEXT NOT NULL DEFAULT '',
  At BIGINT NOT NULL
);

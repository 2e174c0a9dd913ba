-- The bone flap's track beside the case: one row per event, in order (Position 1, 2, …); like the history it
-- names the case without a foreign key. Two members of staff
-- recording the same step at once both want the same position; the unique key lets one of them in.
CREATE TABLE custody_events (
  Id TEXT PRIMARY KEY,
  CaseId TEXT NOT NULL,
  Position INTEGER NOT NULL,
  Event TEXT NOT NULL,
  -- Milliseconds since the epoch, from the server's clock.
  At INTEGER NOT NULL,
  -- 医生, or the staff member's role.
  ActorRole TEXT NOT NULL,
  ActorId TEXT NOT NULL,
  ActorName TEXT NOT NULL,
  -- The label code as read; '' for events that need none.
  Label TEXT NOT NULL DEFAULT '',
  -- Where the flap is stored (tank-rack-box-position); staff only.
  Location TEXT NOT NULL DEFAULT '',
  -- What the event fixed, as JSON: hand-over time, method, planned date, operation date and surgeon, reason.
  Detail TEXT NOT NULL DEFAULT '{}',
  -- The second member of staff of a release or a destruction.
  ConfirmedById TEXT NOT NULL DEFAULT '',
  ConfirmedByName TEXT NOT NULL DEFAULT '',
  UNIQUE (CaseId, Position)
);

-- One flap per storage location: the row lives from storing to release or destruction.
CREATE TABLE storage_slots (
  Location TEXT PRIMARY KEY,
  CaseId TEXT NOT NULL UNIQUE
);

-- Labels read that belong to another case, or fail their check: refused, and kept for the back office.
CREATE TABLE custody_alerts (
  Id TEXT PRIMARY KEY,
  CaseId TEXT NOT NULL,
  At INTEGER NOT NULL,
  Event TEXT NOT NULL,
  LabelRead TEXT NOT NULL,
  ActorId TEXT NOT NULL,
  ActorName TEXT NOT NULL,
  Reason TEXT NOT NULL
);
CREATE INDEX custody_alerts_at ON custody_alerts(At);

CREATE TRIGGER custody_events_no_update BEFORE UPDATE ON custody_events
BEGIN
  SELECT RAISE(ABORT, '追踪记录只能追加，不能修改');
END;
CREATE TRIGGER custody_events_no_delete BEFORE DELETE ON custody_events
BEGIN
  SELECT RAISE(ABORT, '追踪记录只能追加，不能删除');
END;

-- An untaken case is offered to one matching patient at a time. A live offer (ExpiresAt in the future)
-- keeps the case from every other patient; a patient whose offer lapsed is not offered that case again.
CREATE TABLE case_offers (
  CaseId TEXT NOT NULL REFERENCES cases(F_Id) ON DELETE CASCADE,
  PatientId TEXT NOT NULL REFERENCES accounts(Id),
  -- Milliseconds since the epoch.
  OfferedAt INTEGER NOT NULL,
  ExpiresAt INTEGER NOT NULL,
  PRIMARY KEY (CaseId, PatientId)
);
CREATE INDEX case_offers_patient ON case_offers(PatientId, ExpiresAt);

-- Every sign-in code sent, by the client address that asked for it, for the per-address and overall limits.
CREATE TABLE sms_sends (
  Id INTEGER PRIMARY KEY,
  Address TEXT NOT NULL,
  SentAt INTEGER NOT NULL
);
CREATE INDEX sms_sends_address ON sms_sends(Address, SentAt);
CREATE INDEX sms_sends_time ON sms_sends(SentAt);

-- The upload quota counts an account's uploads of the last day; the sweep finds old ones.
CREATE INDEX uploads_owner ON uploads(OwnerId, CreatedAt);
CREATE INDEX uploads_created ON uploads(CreatedAt);

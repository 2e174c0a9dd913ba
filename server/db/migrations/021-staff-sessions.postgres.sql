-- Back-office sessions live apart from the app's: a token of one table opens nothing that reads the other.
-- ExpiresAt moves forward with every call, so a session ends after a spell of idleness, not at a fixed hour.
-- Times are milliseconds since the epoch.
CREATE TABLE staff_sessions (
  TokenHash TEXT PRIMARY KEY,
  StaffId TEXT NOT NULL REFERENCES staff(Id),
  CreatedAt BIGINT NOT NULL,
  ExpiresAt BIGINT NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(StaffId);

-- A code asked for at the back office's door opens only that door, and an app code only the app; the
-- number's limits still count both together.
ALTER TABLE sms_codes ADD COLUMN Purpose TEXT NOT NULL DEFAULT 'app' CHECK (Purpose IN ('app', 'staff'));
CREATE INDEX sms_codes_purpose ON sms_codes(Phone, Purpose, Id);

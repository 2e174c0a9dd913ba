-- What the doctor's and the patient's own forms hold beyond the account record.
ALTER TABLE accounts ADD COLUMN IDCard TEXT NOT NULL DEFAULT '';
-- Doctors: the ticked skill names joined with "," and a free introduction.
ALTER TABLE accounts ADD COLUMN Skilled TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN Introduction TEXT NOT NULL DEFAULT '';
-- Patients: who entrusts the service, the age in whole years, the infectious diseases in list order joined
-- with ",", and the operator's market liaison manager.
ALTER TABLE accounts ADD COLUMN Entrust TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN Age BIGINT CHECK (Age IS NULL OR Age BETWEEN 0 AND 150);
ALTER TABLE accounts ADD COLUMN Infectious TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN LiaisonName TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN LiaisonPhone TEXT NOT NULL DEFAULT '';
-- A doctor who registers in the app is not trusted until the operator approves the account: until then no
-- patient is given their cases and the library shows them no other doctor's case. Accounts made by the seed
-- or the operator are trusted from the start.
ALTER TABLE accounts ADD COLUMN Approved BIGINT NOT NULL DEFAULT 1 CHECK (Approved IN (0, 1));

-- A verified number without an account may create one: only the SHA-256 of the token is kept, it lives
-- 30 minutes and is used once. Times are milliseconds since the epoch.
CREATE TABLE registration_tokens (
  TokenHash TEXT PRIMARY KEY,
  Phone TEXT NOT NULL,
  CreatedAt BIGINT NOT NULL,
  ExpiresAt BIGINT NOT NULL,
  UsedAt BIGINT
);
CREATE INDEX registration_tokens_phone ON registration_tokens(Phone);

-- Every change to a case, one row per change, in one chain for the whole database: Hash is the SHA-256 of
-- the previous row's Hash and this row's own content, so a row changed, removed or reordered afterwards
-- shows when the chain is walked (`npm run operator -- audit verify`); entries cut off the end show against
-- the count and head hash the operator noted from an earlier walk. No foreign key to cases: a deleted case
-- keeps its history. Times are milliseconds since the epoch, from the server's clock. Each change adds two
-- pages to its commit (the entry, the per-case index); nothing else is written, since pages per commit are
-- what a save pays for.
CREATE TABLE case_history (
  Seq INTEGER PRIMARY KEY,
  CaseId TEXT NOT NULL,
  At INTEGER NOT NULL,
  Step TEXT NOT NULL,
  -- The account that took the step; '' for the operator, whose command stands in ActorName.
  ActorId TEXT NOT NULL,
  ActorRole TEXT NOT NULL CHECK (ActorRole IN ('医生', '患者', '运营方')),
  ActorName TEXT NOT NULL,
  -- Null before the case existed and after it was deleted.
  FromState INTEGER,
  ToState INTEGER,
  FromBackState INTEGER,
  ToBackState INTEGER,
  -- What else the step fixed, e.g. the signing's evidence and its digest.
  Detail TEXT NOT NULL DEFAULT '',
  PrevHash TEXT NOT NULL,
  Hash TEXT NOT NULL
);
CREATE INDEX case_history_case ON case_history(CaseId, Seq);

CREATE TRIGGER case_history_no_update BEFORE UPDATE ON case_history
BEGIN
  SELECT RAISE(ABORT, '病例记录只能追加，不能修改');
END;
CREATE TRIGGER case_history_no_delete BEFORE DELETE ON case_history
BEGIN
  SELECT RAISE(ABORT, '病例记录只能追加，不能删除');
END;

-- One row per signing: who signed, when, from which device, and the picture as it was signed.
-- Signing again adds a row; the earlier ones stay.
CREATE TABLE consent_evidence (
  Id TEXT PRIMARY KEY,
  CaseId TEXT NOT NULL REFERENCES cases(F_Id),
  SignedAt INTEGER NOT NULL,
  SignerId TEXT NOT NULL REFERENCES accounts(Id),
  -- The number the signer verified by SMS when signing in.
  SignerPhone TEXT NOT NULL,
  Signature TEXT NOT NULL,
  SignatureSha256 TEXT NOT NULL,
  UserAgent TEXT NOT NULL,
  Address TEXT NOT NULL
);
CREATE INDEX consent_evidence_case ON consent_evidence(CaseId, SignedAt);

-- The documents of a signing, each with the exact text shown (its blocks as JSON), its version and the
-- SHA-256 of that text.
CREATE TABLE consent_documents (
  EvidenceId TEXT NOT NULL REFERENCES consent_evidence(Id),
  Kind TEXT NOT NULL CHECK (Kind IN ('consent', 'agreement')),
  Position INTEGER NOT NULL,
  Title TEXT NOT NULL,
  Version TEXT NOT NULL,
  Blocks TEXT NOT NULL,
  Sha256 TEXT NOT NULL,
  PRIMARY KEY (EvidenceId, Kind)
);

CREATE TRIGGER consent_evidence_no_update BEFORE UPDATE ON consent_evidence
BEGIN
  SELECT RAISE(ABORT, '签署证据只能追加，不能修改');
END;
CREATE TRIGGER consent_evidence_no_delete BEFORE DELETE ON consent_evidence
BEGIN
  SELECT RAISE(ABORT, '签署证据只能追加，不能删除');
END;
CREATE TRIGGER consent_documents_no_update BEFORE UPDATE ON consent_documents
BEGIN
  SELECT RAISE(ABORT, '签署证据只能追加，不能修改');
END;
CREATE TRIGGER consent_documents_no_delete BEFORE DELETE ON consent_documents
BEGIN
  SELECT RAISE(ABORT, '签署证据只能追加，不能删除');
END;

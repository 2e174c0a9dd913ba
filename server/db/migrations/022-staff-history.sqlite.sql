-- Members of staff act under their own name and role, so the history admits the four roles beside the
-- accounts' and the operator command's. SQLite cannot change a CHECK in place: the table is copied, entry for
-- entry and hash for hash, and its index and guards are made again.
CREATE TABLE case_history_widened (
  Seq INTEGER PRIMARY KEY,
  -- The case; for a back-office action on something else (an account, a member of staff, a document, a
  -- catalogue entry) that thing's id.
  CaseId TEXT NOT NULL,
  At INTEGER NOT NULL,
  Step TEXT NOT NULL,
  -- The account or member of staff that took the step; '' for the operator command, named in ActorName.
  ActorId TEXT NOT NULL,
  ActorRole TEXT NOT NULL CHECK (ActorRole IN ('医生', '患者', '运营方', '审核', '财务', '实验室', '管理员')),
  ActorName TEXT NOT NULL,
  FromState INTEGER,
  ToState INTEGER,
  FromBackState INTEGER,
  ToBackState INTEGER,
  Detail TEXT NOT NULL DEFAULT '',
  PrevHash TEXT NOT NULL,
  Hash TEXT NOT NULL
);
INSERT INTO case_history_widened SELECT Seq, CaseId, At, Step, ActorId, ActorRole, ActorName, FromState, ToState,
  FromBackState, ToBackState, Detail, PrevHash, Hash FROM case_history;
DROP TABLE case_history;
ALTER TABLE case_history_widened RENAME TO case_history;
CREATE INDEX case_history_case ON case_history(CaseId, Seq);

CREATE TRIGGER case_history_no_update BEFORE UPDATE ON case_history
BEGIN
  SELECT RAISE(ABORT, '病例记录只能追加，不能修改');
END;
CREATE TRIGGER case_history_no_delete BEFORE DELETE ON case_history
BEGIN
  SELECT RAISE(ABORT, '病例记录只能追加，不能删除');
END;

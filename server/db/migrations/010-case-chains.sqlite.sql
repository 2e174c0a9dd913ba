-- Each case's history is a chain of its own from here on, so that changes of different cases never wait on
-- one another. Entries up to LegacyUpTo were written as one chain over the whole history and stay so.
CREATE TABLE history_format (
  LegacyUpTo INTEGER NOT NULL
);
INSERT INTO history_format (LegacyUpTo) SELECT COALESCE(MAX(Seq), 0) FROM case_history;

-- Every case's newest entry as of one moment, signed with the evidence key, which the database does not
-- hold: an entry cut off the end of a case after an anchor shows against it.
CREATE TABLE history_anchors (
  Id INTEGER PRIMARY KEY,
  At INTEGER NOT NULL,
  -- JSON: [[case id, entries of the case, hash of its newest entry], …] in case id order.
  Heads TEXT NOT NULL,
  Signature TEXT NOT NULL
);
CREATE TRIGGER history_anchors_no_update BEFORE UPDATE ON history_anchors
BEGIN
  SELECT RAISE(ABORT, '核对锚点只能追加，不能修改');
END;
CREATE TRIGGER history_anchors_no_delete BEFORE DELETE ON history_anchors
BEGIN
  SELECT RAISE(ABORT, '核对锚点只能追加，不能删除');
END;
CREATE TRIGGER history_format_no_update BEFORE UPDATE ON history_format
BEGIN
  SELECT RAISE(ABORT, '病例记录的格式不能修改');
END;

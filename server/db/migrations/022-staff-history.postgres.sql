-- Members of staff act under their own name and role, so the history admits the four roles beside the
-- accounts' and the operator command's. CaseId names, for a back-office action on something other than a
-- case (an account, a member of staff, a document, a catalogue entry), that thing's id.
ALTER TABLE case_history DROP CONSTRAINT case_history_actorrole_check;
ALTER TABLE case_history ADD CONSTRAINT case_history_actorrole_check
  CHECK (ActorRole IN ('医生', '患者', '运营方', '审核', '财务', '实验室', '管理员'));

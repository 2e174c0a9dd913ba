-- Treatment-plan documents, the same for every patient. The service type's name is read from
-- services, so a renamed service type shows its new name in every document.
-- F_File: attachments joined by ",", each "name|reference"; references name files under
-- DATA_DIR/content (served at /Content/).
CREATE TABLE plan_documents (
  F_Id TEXT PRIMARY KEY,
  F_Title TEXT NOT NULL CHECK (F_Title <> ''),
  F_ServerTypeId TEXT NOT NULL REFERENCES services(FId),
  F_Desc TEXT NOT NULL DEFAULT '',
  F_Conteng TEXT NOT NULL DEFAULT '',
  F_File TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM-DD HH:mm:ss"; the list shows newest first, then the newest row.
  F_RegTime TEXT NOT NULL
);
CREATE INDEX plan_documents_newest ON plan_documents(F_RegTime);

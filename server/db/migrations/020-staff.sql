-- The operator's staff sign in to the back office only; they are no doctor or patient account and make no
-- call of the app. A removed member keeps the row, so the history can still name who acted. Times are ISO text.
CREATE TABLE staff (
  Id TEXT PRIMARY KEY,
  Phone TEXT NOT NULL,
  Name TEXT NOT NULL CHECK (Name <> ''),
  Role TEXT NOT NULL CHECK (Role IN ('审核', '财务', '实验室', '管理员')),
  CreatedAt TEXT NOT NULL,
  RemovedAt TEXT,
  LastSignInAt TEXT
);
-- One serving member per number; a removed member's number may be given to a new one.
CREATE UNIQUE INDEX staff_serving_phone ON staff(Phone) WHERE RemovedAt IS NULL;

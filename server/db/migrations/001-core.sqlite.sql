-- Accounts of doctors (AccountType 1) and patients (2). A closed account keeps its row, so that
-- cases, uploads and orders still name their doctor and patient, but loses its number: the
-- number can then register anew.
CREATE TABLE accounts (
  Id TEXT PRIMARY KEY,
  AccountType INTEGER NOT NULL CHECK (AccountType IN (1, 2)),
  Phone TEXT NOT NULL,
  UserName TEXT NOT NULL DEFAULT '',
  Sex INTEGER NOT NULL DEFAULT 1,
  HospitalId TEXT NOT NULL DEFAULT '',
  HospitalName TEXT NOT NULL DEFAULT '',
  KeshiId TEXT NOT NULL DEFAULT '',
  Keshi TEXT NOT NULL DEFAULT '',
  -- A patient's service type decides which submitted cases can be assigned to them.
  ServiceTypeId TEXT NOT NULL DEFAULT '',
  ServiceType TEXT NOT NULL DEFAULT '',
  CreatedAt TEXT NOT NULL,
  ClosedAt TEXT
);
CREATE UNIQUE INDEX accounts_open_phone ON accounts(Phone) WHERE ClosedAt IS NULL;

-- Only the SHA-256 of a session token is kept. Times are milliseconds since the epoch.
CREATE TABLE sessions (
  TokenHash TEXT PRIMARY KEY,
  AccountId TEXT NOT NULL REFERENCES accounts(Id) ON DELETE CASCADE,
  CreatedAt INTEGER NOT NULL,
  ExpiresAt INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions(AccountId);

-- Sign-in codes: only a hash of the code is kept; only the newest code of a number signs in.
CREATE TABLE sms_codes (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Phone TEXT NOT NULL,
  CodeHash TEXT NOT NULL,
  SentAt INTEGER NOT NULL,
  ExpiresAt INTEGER NOT NULL,
  WrongTries INTEGER NOT NULL DEFAULT 0,
  Used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(Phone, SentAt);

-- Level-1 service types and their level-2 entries (the bone flap's sizes).
-- The full list (isall 1) holds the service types a case or a patient can have; the sign-in
-- popup (isall 0) holds the registration choices: the doctors' entry (AccountType 0, not a
-- service type, so never in the full list) and the service types patients may register for.
CREATE TABLE services (
  FId TEXT PRIMARY KEY,
  ServerName TEXT NOT NULL UNIQUE CHECK (ServerName <> ''),
  SerCss TEXT NOT NULL DEFAULT 'iteminfo' CHECK (SerCss IN ('iteminfo', 'iteminfoCheck')),
  AccountType INTEGER NOT NULL CHECK (AccountType IN (0, 2)),
  Position INTEGER NOT NULL UNIQUE,
  InFullList INTEGER NOT NULL CHECK (InFullList IN (0, 1)),
  InSignInPopup INTEGER NOT NULL CHECK (InSignInPopup IN (0, 1)),
  CHECK (AccountType = 2 OR InFullList = 0)
);
CREATE TABLE service_sizes (
  F_Id TEXT PRIMARY KEY,
  ServiceId TEXT NOT NULL REFERENCES services(FId),
  F_ItemName TEXT NOT NULL CHECK (F_ItemName <> ''),
  Position INTEGER NOT NULL,
  UNIQUE (ServiceId, Position),
  UNIQUE (ServiceId, F_ItemName)
);

CREATE TABLE departments (
  Id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  Position INTEGER NOT NULL
);
-- A doctor's skills are stored joined with ",", so a name cannot hold one.
CREATE TABLE skills (
  DepartmentId TEXT NOT NULL REFERENCES departments(Id),
  name TEXT NOT NULL CHECK (name <> '' AND instr(name, ',') = 0),
  Position INTEGER NOT NULL,
  PRIMARY KEY (DepartmentId, name)
);

-- City names follow the region picker's data so that a picked city finds its hospitals.
CREATE TABLE hospitals (
  F_Id TEXT PRIMARY KEY,
  F_HName TEXT NOT NULL UNIQUE,
  City TEXT NOT NULL,
  Position INTEGER NOT NULL
);

-- Clinical-record catalogues. Catalogue: 'notes1', 'notes2', 'notes3' (the four condition groups) or 'record'.
CREATE TABLE catalogue_groups (
  F_Id TEXT PRIMARY KEY,
  Catalogue TEXT NOT NULL CHECK (Catalogue IN ('notes1', 'notes2', 'notes3', 'record')),
  F_FullName TEXT NOT NULL,
  Position INTEGER NOT NULL,
  UNIQUE (Catalogue, Position)
);
CREATE TABLE catalogue_items (
  GroupId TEXT NOT NULL REFERENCES catalogue_groups(F_Id),
  -- No "," or "&": the case fields join names with them unescaped.
  F_ItemName TEXT NOT NULL CHECK (F_ItemName <> '' AND instr(F_ItemName, ',') = 0 AND instr(F_ItemName, '&') = 0),
  Position INTEGER NOT NULL,
  PRIMARY KEY (GroupId, Position),
  UNIQUE (GroupId, F_ItemName)
);

CREATE TABLE cases (
  F_Id TEXT PRIMARY KEY,
  F_CaseState INTEGER NOT NULL CHECK (F_CaseState BETWEEN -1 AND 8),
  F_CaseType TEXT NOT NULL DEFAULT '',
  F_CaseTypeId TEXT NOT NULL DEFAULT '',
  F_CaseerjiType TEXT NOT NULL DEFAULT '',
  F_CaseerjiTypeId TEXT NOT NULL DEFAULT '',
  F_Casehistroy TEXT NOT NULL DEFAULT '',
  F_CaseExamine TEXT NOT NULL DEFAULT '',
  F_DiagnoseWay TEXT NOT NULL DEFAULT '',
  F_Scheme TEXT NOT NULL DEFAULT '',
  F_binglizhenduan TEXT NOT NULL DEFAULT '',
  F_binglijilu TEXT NOT NULL DEFAULT '',
  F_Casejibing TEXT NOT NULL DEFAULT '',
  F_Binglibingshi TEXT NOT NULL DEFAULT '',
  F_DeleteTime TEXT NOT NULL DEFAULT '',
  F_Docter TEXT NOT NULL DEFAULT '',
  F_DocterId TEXT NOT NULL REFERENCES accounts(Id),
  F_HopHospitalId TEXT NOT NULL DEFAULT '',
  F_HopHospitalName TEXT NOT NULL DEFAULT '',
  F_KeshiId TEXT NOT NULL DEFAULT '',
  F_Keshi TEXT NOT NULL DEFAULT '',
  F_SickId TEXT NOT NULL DEFAULT '',
  F_SickName TEXT NOT NULL DEFAULT '',
  F_EnabledMark INTEGER,
  F_Sign TEXT NOT NULL DEFAULT '',
  F_FristPic TEXT NOT NULL DEFAULT '',
  F_FristTime TEXT NOT NULL DEFAULT '',
  F_SecondPic TEXT NOT NULL DEFAULT '',
  F_SecondTime TEXT NOT NULL DEFAULT '',
  F_Remark1 TEXT,
  F_Remark2 TEXT NOT NULL DEFAULT '',
  F_Remark3 TEXT NOT NULL DEFAULT '',
  F_DeleteMark INTEGER,
  F_BackState INTEGER NOT NULL DEFAULT 0 CHECK (F_BackState BETWEEN 0 AND 3),
  F_IsShare INTEGER NOT NULL DEFAULT 0 CHECK (F_IsShare IN (0, 1)),
  F_RegDate TEXT NOT NULL
);
CREATE INDEX cases_doctor ON cases(F_DocterId, F_RegDate);
CREATE INDEX cases_patient ON cases(F_SickId);
CREATE INDEX cases_state ON cases(F_CaseState);

-- Ref is the path under the base URL, e.g. uploads/2026/<random>.jpg.
CREATE TABLE uploads (
  Ref TEXT PRIMARY KEY,
  OwnerId TEXT NOT NULL REFERENCES accounts(Id),
  Mime TEXT NOT NULL,
  Bytes INTEGER NOT NULL,
  CreatedAt TEXT NOT NULL
);

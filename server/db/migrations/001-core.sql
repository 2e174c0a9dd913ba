-- Accounts of doctors (AccountType 1) and patients (2).
CREATE TABLE accounts (
  Id TEXT PRIMARY KEY,
  AccountType INTEGER NOT NULL CHECK (AccountType IN (1, 2)),
  Phone TEXT NOT NULL UNIQUE,
  UserName TEXT NOT NULL DEFAULT '',
  Sex INTEGER NOT NULL DEFAULT 1,
  HospitalId TEXT NOT NULL DEFAULT '',
  HospitalName TEXT NOT NULL DEFAULT '',
  KeshiId TEXT NOT NULL DEFAULT '',
  Keshi TEXT NOT NULL DEFAULT '',
  -- A patient's service type decides which submitted cases can be assigned to them.
  ServiceTypeId TEXT NOT NULL DEFAULT '',
  ServiceType TEXT NOT NULL DEFAULT '',
  CreatedAt TEXT NOT NULL
);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE sessions (
  TokenHash TEXT PRIMARY KEY,
  AccountId TEXT NOT NULL REFERENCES accounts(Id) ON DELETE CASCADE,
  ExpiresAt INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions(AccountId);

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
CREATE TABLE services (
  FId TEXT PRIMARY KEY,
  ServerName TEXT NOT NULL UNIQUE,
  SerCss TEXT NOT NULL DEFAULT 'iteminfo',
  AccountType INTEGER NOT NULL DEFAULT 1,
  Position INTEGER NOT NULL,
  -- Entries hidden from the sign-in popup (isall 0).
  OnlyInFullList INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE service_sizes (
  F_Id TEXT PRIMARY KEY,
  ServiceId TEXT NOT NULL REFERENCES services(FId),
  F_ItemName TEXT NOT NULL,
  Position INTEGER NOT NULL
);

CREATE TABLE departments (
  Id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  Position INTEGER NOT NULL
);
CREATE TABLE skills (
  DepartmentId TEXT NOT NULL REFERENCES departments(Id),
  name TEXT NOT NULL,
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
  Catalogue TEXT NOT NULL,
  F_FullName TEXT NOT NULL,
  Position INTEGER NOT NULL,
  UNIQUE (Catalogue, Position)
);
CREATE TABLE catalogue_items (
  GroupId TEXT NOT NULL REFERENCES catalogue_groups(F_Id),
  -- No "," or "&": the case fields join names with them unescaped.
  F_ItemName TEXT NOT NULL CHECK (instr(F_ItemName, ',') = 0 AND instr(F_ItemName, '&') = 0),
  Position INTEGER NOT NULL,
  PRIMARY KEY (GroupId, Position)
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

CREATE TABLE uploads (
  Ref TEXT PRIMARY KEY,
  OwnerId TEXT NOT NULL REFERENCES accounts(Id),
  Mime TEXT NOT NULL,
  Bytes INTEGER NOT NULL,
  CreatedAt TEXT NOT NULL
);

-- A patient without a case of their own is given the oldest untaken submitted case of their
-- hospital, department and service type.
CREATE INDEX cases_waiting ON cases(F_CaseState, F_HopHospitalId, F_KeshiId, F_CaseTypeId, F_RegDate);
-- The library's shared tab lists every doctor's shared cases, newest first.
CREATE INDEX cases_shared ON cases(F_IsShare, F_RegDate);

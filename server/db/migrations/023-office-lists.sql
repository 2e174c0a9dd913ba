-- The back office lists every case newest first, page by page, and its queues find claimed storage fees,
-- completed cases and unapproved case-fee orders; each reads an index rather than the whole table.
CREATE INDEX cases_registered ON cases(F_RegDate, F_Id);
CREATE INDEX cases_back_state ON cases(F_BackState, F_CaseState);
CREATE INDEX payment_orders_review ON payment_orders(Kind, F_Shenpi, F_State);

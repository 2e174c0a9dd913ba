-- Every provider notification that was taken, by the provider's own id: a second delivery of one (a replay,
-- or the provider's retry after a lost answer) is recognised and changes nothing.
CREATE TABLE payment_notifications (
  Provider TEXT NOT NULL CHECK (Provider IN ('wxpay', 'alipay')),
  NotifyId TEXT NOT NULL,
  PrepayId TEXT NOT NULL,
  ReceivedAt BIGINT NOT NULL,
  PRIMARY KEY (Provider, NotifyId)
);

-- The return of a held storage fee through the provider that took it. RefundId is our refund number at the
-- provider, so asking again after a lost answer refunds once. At most one refund of a case is under way or
-- done; a refused one stays for the operator to read, and a new claim may follow it.
CREATE TABLE storage_refunds (
  RefundId TEXT PRIMARY KEY,
  CaseId TEXT NOT NULL REFERENCES cases(F_Id),
  OrderId TEXT NOT NULL REFERENCES payment_orders(F_Id),
  PrepayId TEXT NOT NULL REFERENCES payment_prepays(PrepayId),
  Provider TEXT NOT NULL CHECK (Provider IN ('wxpay', 'alipay')),
  AmountFen INTEGER NOT NULL CHECK (AmountFen > 0),
  Status TEXT NOT NULL DEFAULT 'pending' CHECK (Status IN ('pending', 'done', 'refused')),
  Reason TEXT NOT NULL DEFAULT '',
  Actor TEXT NOT NULL,
  CreatedAt BIGINT NOT NULL,
  CheckedAt BIGINT NOT NULL
);
CREATE UNIQUE INDEX storage_refunds_live ON storage_refunds(CaseId) WHERE Status <> 'refused';
CREATE INDEX storage_refunds_pending ON storage_refunds(Status, CheckedAt);

-- Prepay records the provider has not been heard about yet are asked for by reconciliation, oldest first.
CREATE INDEX payment_prepays_open ON payment_prepays(Status, CreatedAt);

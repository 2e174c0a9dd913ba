-- Payment orders of both kinds: the case fee ('case') and the storage fee ('storage').
-- Amounts are whole fen; the wire carries yuan. F_State: 0 unpaid, 1 paid, 2 cancelled, 3 refunded.
-- F_Shenpi is the case fee's approval; storage-fee orders need none and are stored approved.
CREATE TABLE payment_orders (
  F_Id TEXT PRIMARY KEY,
  Kind TEXT NOT NULL CHECK (Kind IN ('case', 'storage')),
  F_CaseInfoId TEXT NOT NULL REFERENCES cases(F_Id),
  F_SickId TEXT NOT NULL REFERENCES accounts(Id),
  F_SickName TEXT NOT NULL DEFAULT '',
  F_DocterId TEXT NOT NULL DEFAULT '',
  F_ServiceType TEXT NOT NULL,
  AmountFen INTEGER NOT NULL CHECK (AmountFen > 0),
  F_Paytype TEXT NOT NULL DEFAULT '' CHECK (F_Paytype IN ('', '微信', '支付宝')),
  F_State INTEGER NOT NULL DEFAULT 0 CHECK (F_State BETWEEN 0 AND 3),
  F_Shenpi INTEGER NOT NULL DEFAULT 0 CHECK (F_Shenpi IN (0, 1)),
  F_Remark TEXT NOT NULL DEFAULT '',
  F_ActinTime TEXT NOT NULL,
  -- Milliseconds since the epoch; the history lists newest first by it.
  CreatedAt INTEGER NOT NULL,
  PaidAt INTEGER
);
-- Re-tapping the pay button finds the open order instead of opening a second one.
CREATE UNIQUE INDEX payment_orders_open ON payment_orders(F_CaseInfoId, Kind) WHERE F_State = 0;
CREATE INDEX payment_orders_patient ON payment_orders(F_SickId, CreatedAt);

-- Every pay call hands the phone a fresh signed prepay record; only the newest open one of an
-- order can be paid, and only before it expires.
CREATE TABLE payment_prepays (
  PrepayId TEXT PRIMARY KEY,
  OrderId TEXT NOT NULL REFERENCES payment_orders(F_Id),
  Provider TEXT NOT NULL CHECK (Provider IN ('wxpay', 'alipay')),
  AmountFen INTEGER NOT NULL CHECK (AmountFen > 0),
  CreatedAt INTEGER NOT NULL,
  ExpiresAt INTEGER NOT NULL,
  Status TEXT NOT NULL DEFAULT 'open' CHECK (Status IN ('open', 'paid', 'cancelled', 'failed', 'superseded'))
);
CREATE INDEX payment_prepays_order ON payment_prepays(OrderId, Status);

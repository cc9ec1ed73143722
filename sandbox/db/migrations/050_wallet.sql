-- Wallet: the balance ledger, payment orders (membership and points recharges), the points
-- exchange options and orders, institutions' withdrawals. Money is whole cents throughout.

-- Every change of an account's balance is one row, written in the same transaction as the change.
-- member.balance_cents and jg_account.balance_cents always equal the sum of their rows.
CREATE TABLE balance_ledger (
  id INTEGER PRIMARY KEY,
  account_kind TEXT NOT NULL CHECK (account_kind IN ('member', 'jigou')),
  account_id INTEGER NOT NULL,
  cents INTEGER NOT NULL CHECK (cents <> 0),     -- signed: income above 0, expense below
  detail TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',                  -- the order number it belongs to
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_ledger_account ON balance_ledger (account_kind, account_id, id);

CREATE TRIGGER member_balance_not_negative BEFORE UPDATE OF balance_cents ON member WHEN NEW.balance_cents < 0
BEGIN SELECT RAISE(ABORT, 'balance below zero'); END;
CREATE TRIGGER jg_balance_not_negative BEFORE UPDATE OF balance_cents ON jg_account WHEN NEW.balance_cents < 0
BEGIN SELECT RAISE(ABORT, 'balance below zero'); END;

-- What an account pays for: a year of membership ('vip') or points ('points'), by the payment
-- sandbox ('wxpay', a prepay order until it is confirmed) or from the balance ('balance').
-- state 0 waiting for the payment, 1 paid.
CREATE TABLE pay_order (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  account_kind TEXT NOT NULL CHECK (account_kind IN ('member', 'jigou')),
  account_id INTEGER NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('vip', 'points')),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'balance')),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),       -- before the coupon
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),     -- what is paid
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),      -- what a recharge gives
  member_coupon_id INTEGER REFERENCES member_coupon (id),
  prepay_id TEXT UNIQUE,
  nonce TEXT NOT NULL DEFAULT '',
  signed_at INTEGER NOT NULL DEFAULT 0,                        -- the prepay's timeStamp
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX pay_order_account ON pay_order (account_kind, account_id, purpose, state, paid_at);

-- The points exchange: options on offer, and members' orders of money paid out to Alipay.
CREATE TABLE voucher (
  id INTEGER PRIMARY KEY,
  voucher_name TEXT NOT NULL,
  points INTEGER NOT NULL CHECK (points > 0),
  value_cents INTEGER NOT NULL CHECK (value_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

-- status 1 under review, 2 paid out, 3 refused (the points went back).
CREATE TABLE voucher_order (
  id INTEGER PRIMARY KEY,
  v_order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES member (id),
  voucher_id INTEGER NOT NULL REFERENCES voucher (id),
  points INTEGER NOT NULL CHECK (points > 0),
  applied_cents INTEGER NOT NULL CHECK (applied_cents > 0),
  paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
  number TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remarks TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX voucher_order_member ON voucher_order (member_id, id);

-- Institutions' withdrawals of balance to Alipay; status as for exchanges.
CREATE TABLE withdrawal (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  jg_account_id INTEGER NOT NULL REFERENCES jg_account (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  received_cents INTEGER NOT NULL DEFAULT 0 CHECK (received_cents >= 0),
  number TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  remarks TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX withdrawal_jg ON withdrawal (jg_account_id, id);

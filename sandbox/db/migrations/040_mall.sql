-- Points and mall: the points ledger, products, institutions' markets, orders, delivery
-- addresses, sign-in days and task events. Points are whole numbers; list prices whole yuan.

-- Every change of an account's points is one row, written in the same transaction as the change.
-- member.points and jg_account.points always equal the sum of their rows.
CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY,
  account_kind TEXT NOT NULL CHECK (account_kind IN ('member', 'jigou')),
  account_id INTEGER NOT NULL,
  points INTEGER NOT NULL CHECK (points <> 0),   -- signed: income above 0, expense below
  point_detail TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',                  -- what paid for it: an order number, a sign-in day
  created_at INTEGER NOT NULL                    -- seconds since 1970
);
CREATE INDEX points_ledger_account ON points_ledger (account_kind, account_id, id);

-- A balance never goes below zero, whatever statement tries.
CREATE TRIGGER member_points_not_negative BEFORE UPDATE OF points ON member WHEN NEW.points < 0
BEGIN SELECT RAISE(ABORT, 'points below zero'); END;
CREATE TRIGGER jg_points_not_negative BEFORE UPDATE OF points ON jg_account WHEN NEW.points < 0
BEGIN SELECT RAISE(ABORT, 'points below zero'); END;

-- The warehouse: goods of the points mall (members pay product_points) and of the restocking
-- mall (institutions pay purchase_point). Both malls draw on the same stock.
CREATE TABLE product (
  id INTEGER PRIMARY KEY,
  product_name TEXT NOT NULL,
  product_covers TEXT NOT NULL DEFAULT '',      -- below storage/
  product_detail TEXT NOT NULL DEFAULT '',      -- paths below storage/ joined by ","
  product_points INTEGER NOT NULL CHECK (product_points > 0),
  purchase_point INTEGER NOT NULL CHECK (purchase_point > 0),
  product_price INTEGER NOT NULL CHECK (product_price >= 0),
  product_total INTEGER NOT NULL CHECK (product_total >= 0),
  product_state INTEGER NOT NULL DEFAULT 1,     -- 1 on sale, 0 withdrawn
  in_points_mall INTEGER NOT NULL DEFAULT 1,
  in_restock_mall INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- An institution's market: goods it restocked, offered to members for `point` each.
CREATE TABLE market_entry (
  id INTEGER PRIMARY KEY,                        -- the m_id the screens pass on
  institution_id INTEGER NOT NULL REFERENCES institution (id),
  product_id INTEGER NOT NULL REFERENCES product (id),
  point INTEGER NOT NULL CHECK (point > 0),
  floor_point INTEGER NOT NULL CHECK (floor_point >= 0),   -- what the institution paid per piece
  pro_count INTEGER NOT NULL CHECK (pro_count >= 0),       -- pieces left
  status INTEGER NOT NULL DEFAULT 1,                       -- 0 taken off the market
  created_at INTEGER NOT NULL,
  UNIQUE (institution_id, product_id)
);

-- kind 'points': a member's exchange in the points mall; 'restock': an institution's purchase
-- for its market; 'market': a member's purchase from an institution's market.
-- status 0 waiting to be shipped, 1 shipped, 2 completed.
CREATE TABLE mall_order (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('points', 'restock', 'market')),
  member_id INTEGER REFERENCES member (id),
  jg_account_id INTEGER REFERENCES jg_account (id),
  institution_id INTEGER REFERENCES institution (id),   -- restock: the buyer; market: the seller
  product_id INTEGER NOT NULL REFERENCES product (id),
  market_entry_id INTEGER REFERENCES market_entry (id),
  product_name TEXT NOT NULL,                           -- as it was when ordered
  product_covers TEXT NOT NULL,
  pro_count INTEGER NOT NULL CHECK (pro_count BETWEEN 1 AND 999),
  unit_points INTEGER NOT NULL CHECK (unit_points > 0),
  total_points INTEGER NOT NULL CHECK (total_points > 0),
  real_name TEXT NOT NULL,
  real_tel TEXT NOT NULL,
  real_address TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  wuliu_comp_name TEXT NOT NULL DEFAULT '',
  wuliu_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  shipped_at INTEGER
);
CREATE INDEX mall_order_member ON mall_order (member_id, kind, id);
CREATE INDEX mall_order_jg ON mall_order (jg_account_id, kind, id);
CREATE INDEX mall_order_institution ON mall_order (institution_id, kind, id);

-- Delivery addresses of members and institutions; at most one default per account.
CREATE TABLE delivery_address (
  id INTEGER PRIMARY KEY,
  account_kind TEXT NOT NULL CHECK (account_kind IN ('member', 'jigou')),
  account_id INTEGER NOT NULL,
  real_name TEXT NOT NULL,
  real_tel TEXT NOT NULL,
  real_address_province TEXT NOT NULL,
  real_address_city TEXT NOT NULL,
  real_address_area TEXT NOT NULL DEFAULT '',
  real_address_detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX delivery_address_account ON delivery_address (account_kind, account_id, id);
CREATE UNIQUE INDEX delivery_address_one_default ON delivery_address (account_kind, account_id) WHERE is_default = 1;

-- One row per day a member signed in (server's calendar); streak = days in a row including it.
CREATE TABLE sign_day (
  member_id INTEGER NOT NULL REFERENCES member (id),
  day TEXT NOT NULL,                               -- YYYY-MM-DD
  streak INTEGER NOT NULL CHECK (streak >= 1),
  points INTEGER NOT NULL CHECK (points > 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);

-- Tasks the other subsystems report (a moment published, the official account followed); the
-- task centre counts them. Sign-ins, invitations and bookings are counted from their own tables.
CREATE TABLE task_event (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id),
  task_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX task_event_member ON task_event (member_id, task_key, created_at);

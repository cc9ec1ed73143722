-- Accounts that can log in, and their tokens.
CREATE TABLE member (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  headerimg TEXT NOT NULL DEFAULT '',
  user_code TEXT NOT NULL UNIQUE,
  invited_by TEXT NOT NULL DEFAULT '0',
  points INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  vip_expires_at INTEGER NOT NULL DEFAULT 0,
  wx_openid TEXT UNIQUE,
  qq_openid TEXT UNIQUE,
  apple_id TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);

-- An institution's login; institution_id points at the institution it manages.
CREATE TABLE jg_account (
  id INTEGER PRIMARY KEY,
  institution_id INTEGER NOT NULL,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  headerimg TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  income_cents INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Tokens are stored as their SHA-256 hash only.
CREATE TABLE auth_token (
  token_hash TEXT PRIMARY KEY,
  account_kind TEXT NOT NULL CHECK (account_kind IN ('member', 'jigou')),
  account_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX auth_token_account ON auth_token (account_kind, account_id);

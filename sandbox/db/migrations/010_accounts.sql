-- Accounts: how a member logged in, deletions, SMS codes, login throttling, the provider
-- stand-ins' grants, family members and the interest list.

-- 4 = phone number and password; 1 WeChat, 2 QQ, 3 Apple, 5 one-click phone number.
ALTER TABLE member ADD COLUMN login_type INTEGER NOT NULL DEFAULT 4;
ALTER TABLE jg_account ADD COLUMN deleted_at INTEGER;

-- SMS codes the sandbox "sent" (it writes them to its log instead).
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_code_mobile ON sms_code (mobile, created_at);

-- Failed password logins, for throttling per account and per address.
CREATE TABLE login_failure (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,            -- "account:<kind>:<name>" or "address:<ip>"
  created_at INTEGER NOT NULL
);
CREATE INDEX login_failure_scope ON login_failure (scope, created_at);

-- What the sandbox's stand-ins for WeChat, QQ, Apple and the one-click verification issued.
-- kind: 'weixin' | 'qq' | 'apple' (an access token for openid), 'univerify' (an access token
-- and openid pair for a phone number), 'phone_ticket' (proof that /getphone confirmed a number).
CREATE TABLE provider_grant (
  secret_hash TEXT PRIMARY KEY,   -- SHA-256 of the access token or ticket
  kind TEXT NOT NULL,
  openid TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE family_member (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id),
  member_name TEXT NOT NULL,
  member_birthday TEXT NOT NULL,  -- "2010-01-01"
  member_sex INTEGER NOT NULL CHECK (member_sex IN (1, 2)),
  member_school TEXT NOT NULL,
  member_xingqu TEXT NOT NULL,    -- interest names joined by "|"
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX family_member_member ON family_member (member_id);

CREATE TABLE interest (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Share reports received at the site endpoint entry/wxapp/UserShare.
CREATE TABLE share_report (
  id INTEGER PRIMARY KEY,
  page_url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Community: moments with their pictures and likes, the feed's version, uploaded pictures,
-- feedback, and the once-only invitation reward.

CREATE TABLE moment (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id),
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX moment_feed ON moment (deleted_at, id);

-- A picture stored by /home/upload. It belongs to the account that sent a token with it, else to
-- the sending address; moment_id is set when a moment takes it, and unused ones are swept after a day.
CREATE TABLE moment_upload (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL,                       -- below storage/, e.g. "moment/<random>.jpg" (seeded pictures repeat)
  owner_kind TEXT CHECK (owner_kind IN ('member', 'jigou')),
  owner_id INTEGER,
  owner_address TEXT NOT NULL DEFAULT '',
  moment_id INTEGER REFERENCES moment (id),
  position INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX moment_upload_path ON moment_upload (path);
CREATE INDEX moment_upload_moment ON moment_upload (moment_id, position);
CREATE INDEX moment_upload_unused ON moment_upload (created_at) WHERE moment_id IS NULL;

CREATE TABLE moment_like (
  moment_id INTEGER NOT NULL REFERENCES moment (id),
  member_id INTEGER NOT NULL REFERENCES member (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (moment_id, member_id)
);

-- One row: the feed version, raised whenever a moment is published, deleted or its likes change.
CREATE TABLE feed_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO feed_version (id, version) VALUES (1, 1);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  account_kind TEXT NOT NULL CHECK (account_kind IN ('member', 'jigou')),
  account_id INTEGER NOT NULL,
  user_name TEXT NOT NULL,
  user_contact TEXT NOT NULL,
  user_content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- An invited member rewards the inviter once, whatever path created the account.
CREATE UNIQUE INDEX points_ledger_invite_once ON points_ledger (ref) WHERE ref LIKE 'invite:%';

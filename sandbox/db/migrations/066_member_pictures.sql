-- pictures made for a member (poster, QR code) under random names: the current one of each kind
CREATE TABLE member_picture (
  member_id INTEGER NOT NULL REFERENCES member (id),
  kind TEXT NOT NULL,
  content_key TEXT NOT NULL,                -- digest of what the picture shows: the same content is made once
  path TEXT NOT NULL,                       -- below storage/, e.g. "poster/<random>.svg"
  PRIMARY KEY (member_id, kind)
);

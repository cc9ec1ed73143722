CREATE TABLE sharetrace_log (
  id INTEGER PRIMARY KEY,
  logmsg TEXT NOT NULL,
  remote_address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

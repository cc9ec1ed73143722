-- Expired tokens are swept by their expiry; check-off pictures get names nobody can guess.
CREATE INDEX auth_token_expiry ON auth_token (expires_at);

CREATE TABLE checkoff_picture (
  booking_id INTEGER NOT NULL REFERENCES trial_booking (id),
  public_host TEXT NOT NULL,           -- the host the code names
  name TEXT NOT NULL UNIQUE,           -- random file name below storage/qrcode/
  PRIMARY KEY (booking_id, public_host)
);

-- sharetrace_log is trimmed to its newest rows
CREATE INDEX sharetrace_log_created ON sharetrace_log (created_at);

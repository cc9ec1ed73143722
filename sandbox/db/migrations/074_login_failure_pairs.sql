-- Failed logins are also counted per account and address pair; each row names its account, so that
-- a recovered or changed password clears them all at once.
ALTER TABLE login_failure ADD COLUMN account TEXT;
UPDATE login_failure SET account = scope WHERE scope LIKE 'account:%';
CREATE INDEX login_failure_account ON login_failure (account);

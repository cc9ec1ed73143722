-- The points history at any length: one index in the list's own order (the sign of each change in it, so
-- the income and expense filters skip rows without reading them), and the points earned kept with the
-- balance instead of summed over the whole ledger on every page.
CREATE INDEX points_ledger_history ON points_ledger (account_kind, account_id, created_at, id, points);

-- what a row's ref names, per account: a refund finds the row it gives back
CREATE INDEX points_ledger_account_ref ON points_ledger (account_kind, account_id, ref) WHERE ref <> '';

ALTER TABLE member ADD COLUMN points_earned INTEGER NOT NULL DEFAULT 0;
ALTER TABLE jg_account ADD COLUMN points_earned INTEGER NOT NULL DEFAULT 0;

-- the income rows so far; a row that gives back what a row of the same ref took is no income
UPDATE member SET points_earned = COALESCE((SELECT SUM(p.points) FROM points_ledger p
  WHERE p.account_kind = 'member' AND p.account_id = member.id AND p.points > 0
    AND NOT EXISTS (SELECT 1 FROM points_ledger q WHERE q.account_kind = p.account_kind AND q.account_id = p.account_id
      AND q.ref = p.ref AND q.ref <> '' AND q.points < 0)), 0);
UPDATE jg_account SET points_earned = COALESCE((SELECT SUM(p.points) FROM points_ledger p
  WHERE p.account_kind = 'jigou' AND p.account_id = jg_account.id AND p.points > 0
    AND NOT EXISTS (SELECT 1 FROM points_ledger q WHERE q.account_kind = p.account_kind AND q.account_id = p.account_id
      AND q.ref = p.ref AND q.ref <> '' AND q.points < 0)), 0);

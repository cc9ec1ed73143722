-- Points bought by recharge cannot be exchanged for cash: each account keeps how many of its points
-- came from recharges, and each ledger row how much of its change was such points.
ALTER TABLE member ADD COLUMN points_recharged INTEGER NOT NULL DEFAULT 0 CHECK (points_recharged >= 0);
ALTER TABLE jg_account ADD COLUMN points_recharged INTEGER NOT NULL DEFAULT 0 CHECK (points_recharged >= 0);
ALTER TABLE points_ledger ADD COLUMN recharged INTEGER NOT NULL DEFAULT 0;

-- recharges made before this was kept: as many of the points as they brought count as bought
UPDATE points_ledger SET recharged = points WHERE points > 0 AND point_detail IN ('积分充值', '余额充值积分');
UPDATE member SET points_recharged = MIN(points, COALESCE((SELECT SUM(recharged) FROM points_ledger l
  WHERE l.account_kind = 'member' AND l.account_id = member.id), 0));
UPDATE jg_account SET points_recharged = MIN(points, COALESCE((SELECT SUM(recharged) FROM points_ledger l
  WHERE l.account_kind = 'jigou' AND l.account_id = jg_account.id), 0));

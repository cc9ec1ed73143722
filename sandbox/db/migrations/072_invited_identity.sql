-- Who has been paid for as an invited friend: a mobile number or a provider identity, kept after the
-- account closes, since the reward is once per friend ever, not once per account.
CREATE TABLE invited_identity (
  identity TEXT PRIMARY KEY,      -- "mobile:<number>", "weixin:<openid>", "qq:<openid>", "apple:<id>"
  member_id INTEGER NOT NULL,     -- the account that earned the reward
  created_at INTEGER NOT NULL
);

INSERT OR IGNORE INTO invited_identity (identity, member_id, created_at)
SELECT i.identity, m.id, p.created_at
FROM member m
JOIN points_ledger p ON p.ref = 'invite:' || m.id AND p.points > 0
JOIN (
  SELECT id, 'mobile:' || mobile AS identity FROM member WHERE mobile IS NOT NULL
  UNION ALL SELECT id, 'weixin:' || wx_openid FROM member WHERE wx_openid IS NOT NULL
  UNION ALL SELECT id, 'qq:' || qq_openid FROM member WHERE qq_openid IS NOT NULL
  UNION ALL SELECT id, 'apple:' || apple_id FROM member WHERE apple_id IS NOT NULL
) i ON i.id = m.id;

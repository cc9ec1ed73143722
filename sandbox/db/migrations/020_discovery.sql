-- Institutions, their courses and everything the discovery screens read.

-- Cities the sandbox knows: centres for the location estimate and the reverse-geocoding stand-in.
CREATE TABLE city (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,           -- as the geocoder words it: "成都市"
  province TEXT NOT NULL,              -- "四川省"; for a municipality the same as name
  is_municipality INTEGER NOT NULL DEFAULT 0,
  adcode TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,              -- GCJ-02
  longitude REAL NOT NULL
);

CREATE TABLE district (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES city (id),
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  UNIQUE (city_id, name)
);

CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  category_name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',    -- below storage/
  icon_class TEXT NOT NULL DEFAULT 'icon1',
  sort INTEGER NOT NULL DEFAULT 0,
  view INTEGER NOT NULL DEFAULT 0      -- opened from the home grid
);

CREATE TABLE label (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES category (id),
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (category_id, label)
);

CREATE TABLE institution (
  id INTEGER PRIMARY KEY,
  jg_name TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES category (id),
  jg_thumb_image TEXT NOT NULL DEFAULT '',   -- below storage/
  jg_cover TEXT NOT NULL DEFAULT '',         -- paths joined by ","
  jg_desc TEXT NOT NULL DEFAULT '',          -- paths joined by ","
  jg_video_url TEXT NOT NULL DEFAULT '',
  jg_tel TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  jg_address TEXT NOT NULL DEFAULT '',       -- street address
  area_text TEXT NOT NULL DEFAULT '',        -- province || city || district, what the area filter matches
  jg_latitude REAL NOT NULL,                 -- GCJ-02
  jg_longitude REAL NOT NULL,
  jg_is_recommend INTEGER NOT NULL DEFAULT 0,
  view INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,         -- 0 = hidden from every list
  created_at INTEGER NOT NULL
);
CREATE INDEX institution_category ON institution (category_id);
CREATE INDEX institution_recommend ON institution (jg_is_recommend);

CREATE TABLE institution_label (
  institution_id INTEGER NOT NULL REFERENCES institution (id),
  label_id INTEGER NOT NULL REFERENCES label (id),
  PRIMARY KEY (institution_id, label_id)
);
CREATE INDEX institution_label_label ON institution_label (label_id);

CREATE TABLE course (
  id INTEGER PRIMARY KEY,
  institution_id INTEGER NOT NULL REFERENCES institution (id),
  course_name TEXT NOT NULL,
  course_thumb_image TEXT NOT NULL DEFAULT '',  -- below storage/
  course_cover TEXT NOT NULL DEFAULT '',        -- below storage/
  course_desc TEXT NOT NULL DEFAULT '',         -- paths joined by ","
  course_time_range TEXT NOT NULL DEFAULT '',   -- "每周六 09:00-10:30"
  course_price TEXT NOT NULL DEFAULT '0',       -- yuan per year
  course_time TEXT NOT NULL DEFAULT '',         -- length of one lesson: "90分钟"
  course_total INTEGER NOT NULL DEFAULT 0,      -- number of lessons
  course_range TEXT NOT NULL DEFAULT '',        -- suitable ages: "6-12岁"
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX course_institution ON course (institution_id);

-- Views reported from the detail page; the report carries no institution id, so the server
-- remembers the institution each account last opened and counts the view there.
CREATE TABLE institution_view (
  id INTEGER PRIMARY KEY,
  account_kind TEXT NOT NULL CHECK (account_kind IN ('member', 'jigou')),
  account_id INTEGER NOT NULL,
  institution_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX institution_view_account ON institution_view (account_kind, account_id);

CREATE TABLE last_opened_institution (
  account_kind TEXT NOT NULL CHECK (account_kind IN ('member', 'jigou')),
  account_id INTEGER NOT NULL,
  institution_id INTEGER NOT NULL,
  opened_at INTEGER NOT NULL,
  PRIMARY KEY (account_kind, account_id)
);

-- Site configuration read by /home/getconfig (banner lists are texts joined by ",").
CREATE TABLE site_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Membership coupons: the one on offer, and those members hold.
CREATE TABLE coupon (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',               -- picture below storage/
  deduction_amount TEXT NOT NULL,             -- yuan
  valid_days INTEGER NOT NULL DEFAULT 30,
  is_vip_offer INTEGER NOT NULL DEFAULT 0,    -- offered on the home screen
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE member_coupon (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member (id),
  coupon_id INTEGER NOT NULL REFERENCES coupon (id),
  deduction_amount TEXT NOT NULL,
  exp_time INTEGER NOT NULL,                  -- seconds since 1970
  status INTEGER NOT NULL DEFAULT 1,          -- 1 usable, 2 used, 3 expired
  used_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, coupon_id)
);

-- Trial-class bookings. A booking is made by a member for one or more of their family members,
-- for one course on one day; its state moves only by the institution's check-off.
CREATE TABLE trial_booking (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES member (id),
  course_id INTEGER NOT NULL REFERENCES course (id),
  institution_id INTEGER NOT NULL REFERENCES institution (id),
  user_tel TEXT NOT NULL,
  join_time TEXT NOT NULL,                       -- the trial day, YYYY-MM-DD
  -- 0 = booked, awaiting its check-off; 2 = checked off (the trial class was taken)
  order_state INTEGER NOT NULL DEFAULT 0 CHECK (order_state IN (0, 2)),
  created_at INTEGER NOT NULL,                   -- seconds since 1970
  signed_at INTEGER                              -- when it was checked off
);
CREATE INDEX trial_booking_by_member ON trial_booking (member_id, id);
CREATE INDEX trial_booking_by_institution ON trial_booking (institution_id, id);

-- The persons of a booking, in the order the parent chose them; the name is kept as it was then.
-- No foreign key to family_member: a booking is a record of what happened and outlives the
-- family member (account removal deletes those).
CREATE TABLE trial_booking_person (
  booking_id INTEGER NOT NULL REFERENCES trial_booking (id),
  family_member_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  member_name TEXT NOT NULL,
  PRIMARY KEY (booking_id, family_member_id)
);
CREATE INDEX trial_booking_person_member ON trial_booking_person (family_member_id);

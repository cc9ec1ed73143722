-- the size of each stored picture, so that the pictures no moment uses yet have a total budget
ALTER TABLE moment_upload ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;

-- A counter that moves whenever anything the institution list filters or ranks on changes, so that copies of
-- the filtered rows kept by the read workers outlive the writes that change nothing of theirs (view counts,
-- logins, points).
CREATE TABLE list_rows_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO list_rows_version (id, version) VALUES (1, 0);

CREATE TRIGGER list_rows_institution_insert AFTER INSERT ON institution BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_institution_delete AFTER DELETE ON institution BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_institution_update
AFTER UPDATE OF id, status, jg_is_recommend, area_id, category_id, jg_name, jg_latitude, jg_longitude ON institution BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;

CREATE TRIGGER list_rows_area_insert AFTER INSERT ON area BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_area_delete AFTER DELETE ON area BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_area_update AFTER UPDATE OF id, area_text ON area BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;

CREATE TRIGGER list_rows_label_insert AFTER INSERT ON label BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_label_delete AFTER DELETE ON label BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_label_update AFTER UPDATE OF id, label ON label BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;

CREATE TRIGGER list_rows_institution_label_insert AFTER INSERT ON institution_label BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_institution_label_delete AFTER DELETE ON institution_label BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_institution_label_update AFTER UPDATE ON institution_label BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;

CREATE TRIGGER list_rows_course_insert AFTER INSERT ON course BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_course_delete AFTER DELETE ON course BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_course_update AFTER UPDATE OF id, institution_id, status, course_name ON course BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;

CREATE TRIGGER list_rows_course_name_insert AFTER INSERT ON course_name_seen BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_course_name_delete AFTER DELETE ON course_name_seen BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;
CREATE TRIGGER list_rows_course_name_update AFTER UPDATE ON course_name_seen BEGIN
  UPDATE list_rows_version SET version = version + 1;
END;

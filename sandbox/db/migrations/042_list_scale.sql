-- The institution list at scale: the area matched on a key of its own, a spatial index for the distance
-- filters and an index in the list's own order.

-- Every distinct area text (province || city || district); the area filter matches these few texts and
-- then takes the institutions by key, instead of matching the text of every institution.
CREATE TABLE area (
  id INTEGER PRIMARY KEY,
  area_text TEXT NOT NULL UNIQUE
);
ALTER TABLE institution ADD COLUMN area_id INTEGER REFERENCES area (id);
INSERT OR IGNORE INTO area (area_text) SELECT DISTINCT area_text FROM institution;
UPDATE institution SET area_id = (SELECT a.id FROM area a WHERE a.area_text = institution.area_text);
CREATE INDEX institution_area ON institution (area_id);

CREATE TRIGGER institution_area_insert AFTER INSERT ON institution BEGIN
  INSERT OR IGNORE INTO area (area_text) VALUES (NEW.area_text);
  UPDATE institution SET area_id = (SELECT id FROM area WHERE area_text = NEW.area_text) WHERE id = NEW.id;
END;
CREATE TRIGGER institution_area_update AFTER UPDATE OF area_text ON institution BEGIN
  INSERT OR IGNORE INTO area (area_text) VALUES (NEW.area_text);
  UPDATE institution SET area_id = (SELECT id FROM area WHERE area_text = NEW.area_text) WHERE id = NEW.id;
END;

-- Positions as points in an R*Tree: a bounding box narrows the rows before the exact distance is computed.
CREATE VIRTUAL TABLE institution_geo USING rtree (id, min_lat, max_lat, min_lng, max_lng);
INSERT INTO institution_geo (id, min_lat, max_lat, min_lng, max_lng)
  SELECT id, jg_latitude, jg_latitude, jg_longitude, jg_longitude FROM institution;

CREATE TRIGGER institution_geo_insert AFTER INSERT ON institution BEGIN
  INSERT INTO institution_geo (id, min_lat, max_lat, min_lng, max_lng)
    VALUES (NEW.id, NEW.jg_latitude, NEW.jg_latitude, NEW.jg_longitude, NEW.jg_longitude);
END;
CREATE TRIGGER institution_geo_update AFTER UPDATE OF jg_latitude, jg_longitude ON institution BEGIN
  UPDATE institution_geo SET min_lat = NEW.jg_latitude, max_lat = NEW.jg_latitude,
    min_lng = NEW.jg_longitude, max_lng = NEW.jg_longitude WHERE id = NEW.id;
END;
CREATE TRIGGER institution_geo_delete AFTER DELETE ON institution BEGIN
  DELETE FROM institution_geo WHERE id = OLD.id;
END;

-- The order of the list without a position, over the listed institutions only.
CREATE INDEX institution_listed_order ON institution (jg_is_recommend DESC, view DESC, id) WHERE status = 1;
CREATE INDEX course_listed ON course (institution_id, status, sort, id);

-- Every course name there is (few, against many courses): a course keyword is matched on these, and the
-- courses of the matching names are then found by index.
CREATE TABLE course_name_seen (name TEXT PRIMARY KEY) WITHOUT ROWID;
INSERT OR IGNORE INTO course_name_seen (name) SELECT DISTINCT course_name FROM course;
CREATE INDEX course_by_name ON course (course_name, status, institution_id);
CREATE TRIGGER course_name_insert AFTER INSERT ON course BEGIN
  INSERT OR IGNORE INTO course_name_seen (name) VALUES (NEW.course_name);
END;
CREATE TRIGGER course_name_update AFTER UPDATE OF course_name ON course BEGIN
  INSERT OR IGNORE INTO course_name_seen (name) VALUES (NEW.course_name);
END;

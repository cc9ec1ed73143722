-- The lists without a position at scale: the category's and the area's institutions in the list's own order
-- (recommended first, most viewed first), so a category's first page reads ten entries instead of sorting
-- the category, and a city's page sorts index entries instead of rows.
CREATE INDEX institution_category_order ON institution (category_id, jg_is_recommend DESC, view DESC, id) WHERE status = 1;
CREATE INDEX institution_area_order ON institution (area_id, jg_is_recommend, view) WHERE status = 1;

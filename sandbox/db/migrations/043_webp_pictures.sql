-- The seeded pictures of the home, search and detail screens are WebP now; a database seeded before
-- names their old JPEG and PNG files, which are gone. Only seeded names change (uploads live elsewhere).
UPDATE institution SET jg_thumb_image = replace(jg_thumb_image, '.jpg', '.webp') WHERE jg_thumb_image GLOB 'seed/jg/thumb/*.jpg';
UPDATE institution SET jg_cover = replace(jg_cover, '.jpg', '.webp') WHERE jg_cover GLOB 'seed/jg/cover/*.jpg';
UPDATE institution SET jg_desc = replace(jg_desc, '.jpg', '.webp') WHERE jg_desc GLOB 'seed/jg/desc/*.jpg';

UPDATE course SET course_thumb_image = replace(course_thumb_image, '.jpg', '.webp') WHERE course_thumb_image GLOB 'seed/course/*.jpg';
UPDATE course SET course_cover = replace(course_cover, '.jpg', '.webp') WHERE course_cover GLOB 'seed/course/*.jpg';
UPDATE course SET course_desc = replace(course_desc, '.jpg', '.webp') WHERE course_desc GLOB 'seed/jg/desc/*.jpg';

UPDATE category SET img_url = replace(img_url, '.png', '.webp') WHERE img_url GLOB 'seed/category/icon[0-9]*.png';

UPDATE coupon SET url = 'seed/coupon/vip.webp' WHERE url = 'seed/coupon/vip.png';

UPDATE site_config SET value = replace(value, '.jpg', '.webp') WHERE key = 'home_page_banner' AND value GLOB 'seed/banner/home[0-9]*.jpg';

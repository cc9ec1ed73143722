-- The seeded goods' pictures and the mall and exchange banners are WebP now; a database seeded before
-- names their old JPEG files, which are gone. A list is renamed only when every one of its pictures is a seeded one.
UPDATE product SET product_covers = replace(product_covers, '.jpg', '.webp')
WHERE product_covers GLOB 'seed/product/cover/*.jpg'
  AND length(product_covers) - length(replace(product_covers, ',', '')) =
      (length(product_covers) - length(replace(product_covers, ',seed/product/cover/', ''))) / length(',seed/product/cover/');

UPDATE product SET product_detail = replace(product_detail, '.jpg', '.webp')
WHERE product_detail GLOB 'seed/product/desc/*.jpg'
  AND length(product_detail) - length(replace(product_detail, ',', '')) =
      (length(product_detail) - length(replace(product_detail, ',seed/product/desc/', ''))) / length(',seed/product/desc/');

UPDATE site_config SET value = replace(value, '.jpg', '.webp')
WHERE key IN ('mall_page_banner', 'exchange_page_banner') AND value GLOB 'seed/banner/*.jpg'
  AND length(value) - length(replace(value, ',', '')) =
      (length(value) - length(replace(value, ',seed/banner/', ''))) / length(',seed/banner/');

-- PostgreSQL runs this instead of 017_candle_previews.sql: ON CONFLICT DO NOTHING for INSERT OR IGNORE, and
-- the derived table has a name.
-- Every set of design options a customer can choose has its preview. Shops seeded before the
-- candles were drawn have the shop's drawings for the sets without a candle only, so choosing a
-- candle showed the plain cake. For the goods whose previews are the shop's own drawings, each
-- drawn set (and the empty one) gets its drawing with each candle the goods offers. The candles'
-- ids are above those of every other drawn option, so the new keys stay in ascending order.
-- Previews the back office uploaded are left as they are.
INSERT INTO diy_previews (goods_id, option_key, image)
SELECT goods_id, option_key, 'diy/' || goods_id || '/' || option_key || '.svg'
FROM (
  SELECT drawn.goods_id,
         CASE drawn.option_key WHEN '' THEN CAST(candle.id AS TEXT) ELSE drawn.option_key || ',' || candle.id END AS option_key
  FROM (
    SELECT g.id AS goods_id, '' AS option_key
    FROM goods g
    WHERE g.diy_image = 'diy/' || g.id || '/default.svg'
    UNION ALL
    SELECT p.goods_id, p.option_key
    FROM diy_previews p
    JOIN goods g ON g.id = p.goods_id
    WHERE g.diy_image = 'diy/' || g.id || '/default.svg'
      AND p.image = 'diy/' || p.goods_id || '/' || p.option_key || '.svg'
      AND ',' || p.option_key || ',' NOT LIKE '%,21,%'
      AND ',' || p.option_key || ',' NOT LIKE '%,22,%'
  ) drawn
  JOIN goods_diy_groups link ON link.goods_id = drawn.goods_id
  JOIN diy_options candle ON candle.group_id = link.group_id AND candle.id IN (21, 22)
) candle_sets
ON CONFLICT DO NOTHING;

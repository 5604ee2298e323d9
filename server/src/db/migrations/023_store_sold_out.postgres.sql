-- PostgreSQL runs this instead of 023_store_sold_out.sql, the same schema in its own terms: milliseconds are
-- BIGINT.
-- A cake a store has sold out of: the store takes no orders for it until it says otherwise, while the
-- other stores of the chain go on selling it (the cake stays on sale; `goods.on_sale` is untouched).
CREATE TABLE store_sold_out (
  store_id   INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at BIGINT  NOT NULL,
  PRIMARY KEY (store_id, goods_id)
);
CREATE INDEX store_sold_out_by_goods ON store_sold_out (goods_id);

-- Custom cakes: the custom goods the shop introduces, and the rule that a customer has at most one
-- custom order the shop and the customer have not settled yet.

-- A custom goods: its name, its square picture (a path under the image base) and the introduction,
-- HTML whose pictures are written under the image base.
CREATE TABLE custom_goods (
  id      INTEGER PRIMARY KEY,
  name    TEXT    NOT NULL,
  image   TEXT    NOT NULL,
  detail  TEXT    NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- A custom order waiting for its price (-2) or for its payment (0) is the customer's one open
-- custom order; two requests sent at once cannot both make one.
CREATE UNIQUE INDEX shop_orders_one_open_custom ON shop_orders (user_id) WHERE type = 2 AND status IN (-2, 0);

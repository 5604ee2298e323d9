-- Delivery fees are kept in whole fen, as every other amount is: the rules had them in yuan, as a
-- floating-point number. A fee of the rules is its yuan times 100, rounded to the fen. SQLite adds a
-- column with a CHECK and without a default only by building the table anew.
CREATE TABLE freight_rules_in_fen (
  id          INTEGER PRIMARY KEY,
  type        TEXT    NOT NULL CHECK (type IN ('eq', 'gt', 'egt', 'lt', 'elt')),
  weight      REAL    NOT NULL CHECK (weight >= 0),
  freight_fen INTEGER NOT NULL CHECK (freight_fen >= 0),
  sort        INTEGER NOT NULL DEFAULT 0
);
INSERT INTO freight_rules_in_fen (id, type, weight, freight_fen, sort)
  SELECT id, type, weight, CAST(round(freight * 100) AS INTEGER), sort FROM freight_rules;
DROP TABLE freight_rules;
ALTER TABLE freight_rules_in_fen RENAME TO freight_rules;

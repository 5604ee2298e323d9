-- Delivery fees are kept in whole fen, as every other amount is: the rules had them in yuan, as a
-- floating-point number. A fee of the rules is its yuan times 100, rounded to the fen.
ALTER TABLE freight_rules ADD COLUMN freight_fen integer;
UPDATE freight_rules SET freight_fen = round(freight::numeric * 100)::integer;
ALTER TABLE freight_rules ALTER COLUMN freight_fen SET NOT NULL;
ALTER TABLE freight_rules ADD CONSTRAINT freight_rules_freight_fen_check CHECK (freight_fen >= 0);
ALTER TABLE freight_rules DROP COLUMN freight;

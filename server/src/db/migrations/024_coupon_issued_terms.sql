-- A held coupon keeps the name, value and threshold it was issued with: an edit of its kind applies
-- to coupons issued after it. The shop fills the three columns when it issues a coupon; the coupons
-- already held take the terms their kind has now.
ALTER TABLE user_coupons ADD COLUMN name TEXT;
ALTER TABLE user_coupons ADD COLUMN value INTEGER CHECK (value > 0);
ALTER TABLE user_coupons ADD COLUMN threshold INTEGER CHECK (threshold >= 0);

UPDATE user_coupons
SET name = (SELECT c.name FROM coupons c WHERE c.id = user_coupons.coupon_id),
    value = (SELECT c.value FROM coupons c WHERE c.id = user_coupons.coupon_id),
    threshold = (SELECT c.threshold FROM coupons c WHERE c.id = user_coupons.coupon_id);

-- What a change in the back office replaced: the values before it, as JSON of the same fields as its
-- details (the values after). Rows written before this was kept, and changes that replace nothing
-- (a new row, a sign-in), have none.
ALTER TABLE staff_audit ADD COLUMN before_detail TEXT;

-- the operation log reads the newest first, by staff member or by day
CREATE INDEX staff_audit_by_time ON staff_audit (created_at, id);
CREATE INDEX staff_audit_by_staff ON staff_audit (staff_id, created_at);

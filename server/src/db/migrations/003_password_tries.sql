-- Failed password logins also by the client address they came from: a client that guesses is held up,
-- on every number and on the number it guesses, without locking the owner of the number out.
ALTER TABLE password_failures ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX password_failures_by_pair ON password_failures (phone, ip, failed_at);
CREATE INDEX password_failures_by_ip ON password_failures (ip, failed_at);

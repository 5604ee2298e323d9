-- SMS codes sent to phones. Only a keyed hash of the code is stored; the newest row of a phone and
-- scene is the one that counts, older ones stay only to pace the sending.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT    NOT NULL,
  scene       TEXT    NOT NULL CHECK (scene IN ('other', 'forgot_password', 'binding', 'change_password')),
  code_hash   TEXT    NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, scene, id);
CREATE INDEX sms_codes_by_age ON sms_codes (created_at);

-- Failed password logins by phone number (known or not), for the lockout.
CREATE TABLE password_failures (
  phone     TEXT    NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX password_failures_by_phone ON password_failures (phone, failed_at);

-- WeChat and QQ accounts that have logged in; user_id stays NULL until the account is bound to a phone.
CREATE TABLE oauth_identities (
  id           INTEGER PRIMARY KEY,
  provider     TEXT    NOT NULL CHECK (provider IN ('weixin', 'qq')),
  provider_uid TEXT    NOT NULL,
  user_id      INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  UNIQUE (provider, provider_uid)
);
-- One WeChat and one QQ account per shop account at most.
CREATE UNIQUE INDEX oauth_identities_one_per_user ON oauth_identities (provider, user_id) WHERE user_id IS NOT NULL;

-- Temporary tokens that let a new WeChat or QQ login bind a phone number, by their SHA-256.
-- Kept apart from login tokens so that no login check can ever accept one.
CREATE TABLE binding_tokens (
  token_hash  TEXT    PRIMARY KEY,
  identity_id INTEGER NOT NULL REFERENCES oauth_identities (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX binding_tokens_by_identity ON binding_tokens (identity_id);
CREATE INDEX binding_tokens_by_expiry ON binding_tokens (expires_at);

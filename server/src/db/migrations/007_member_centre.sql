-- Pictures customers upload (avatars, chat pictures). The file is kept outside the app's folder
-- under stored_name, a random name; nothing of the uploaded name is kept.
CREATE TABLE user_uploads (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  scene       TEXT    NOT NULL CHECK (scene IN ('avatar', 'msg')),
  stored_name TEXT    NOT NULL UNIQUE,
  mime        TEXT    NOT NULL CHECK (mime IN ('image/jpeg', 'image/png', 'image/webp', 'image/gif')),
  size        INTEGER NOT NULL CHECK (size > 0),
  created_at  INTEGER NOT NULL
);
CREATE INDEX user_uploads_by_user ON user_uploads (user_id, scene);

-- The avatar a customer chose from their uploads; when set it wins over the seeded picture path.
ALTER TABLE users ADD COLUMN avatar_upload_id INTEGER REFERENCES user_uploads (id) ON DELETE SET NULL;

-- Customer service chat: every message between a customer and the service account, kept for the
-- history whether or not the receiver was connected. created_at is unique (the hub never gives two
-- messages the same millisecond), so a message's time names it.
-- type: 1 text, 2 order card (JSON text of order records), 3 picture (its URL).
CREATE TABLE chat_messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type        INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  content     TEXT    NOT NULL,
  -- 'create_user_order' on the service's order-creation message, else empty
  num         TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  -- when the receiver read it; NULL while unread
  read_at     INTEGER,
  CHECK (user_id <> to_user_id)
);
CREATE INDEX chat_messages_by_sender ON chat_messages (user_id, to_user_id, id);
CREATE INDEX chat_messages_by_receiver ON chat_messages (to_user_id, user_id, id);
CREATE INDEX chat_messages_unread ON chat_messages (to_user_id, user_id) WHERE read_at IS NULL;

-- Words a chat message may not hold; a message with one is refused and not stored.
CREATE TABLE chat_sensitive_words (
  word TEXT PRIMARY KEY CHECK (length(word) > 0)
) WITHOUT ROWID;
-- The shop's first list; a database seeded before the chat existed gets it here, a new one from the seed too.
INSERT INTO chat_sensitive_words (word) VALUES ('刷单'), ('代开发票'), ('赌博'), ('博彩'), ('裸聊');

-- PostgreSQL runs this instead of 016_chat_send_ids.sql. The id the sender gave a message (the app's send
-- time in ms, as text). The app sends a message again with the same id when its connection was lost before
-- the echo came, also after the shop restarted; the shop then echoes the message it stored instead of storing
-- it twice. NULL for messages the shop wrote itself (seed, back office).
-- An id sent as a number and one sent as text stay different ids, as the app compares them: SQLite's column
-- has no type and keeps either as given; here the column is jsonb, holding the id as its JSON value, so 123
-- and "123" are two values. A query writes JSON.stringify(id) (`123` or `"123"`) and reads back the number or
-- the text (pg parses jsonb), and compares with `send_id = CAST(? AS jsonb)`.
ALTER TABLE chat_messages ADD COLUMN send_id jsonb;
CREATE UNIQUE INDEX chat_messages_send_id ON chat_messages (user_id, send_id) WHERE send_id IS NOT NULL;

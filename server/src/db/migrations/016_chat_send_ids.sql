-- The id the sender gave a message (the app's send time in ms, as text). The app sends a message
-- again with the same id when its connection was lost before the echo came, also after the shop
-- restarted; the shop then echoes the message it stored instead of storing it twice. NULL for
-- messages the shop wrote itself (seed, back office). The column has no type, so that an id sent
-- as a number and one sent as text stay different ids, as the app compares them.
ALTER TABLE chat_messages ADD COLUMN send_id;
CREATE UNIQUE INDEX chat_messages_send_id ON chat_messages (user_id, send_id) WHERE send_id IS NOT NULL;

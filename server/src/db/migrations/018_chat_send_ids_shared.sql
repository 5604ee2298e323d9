-- A sender's id for a message names it only together with its receiver, type and content: the app's
-- ids were send times, and two devices of one customer (or one whose clock was set back) gave two
-- different messages the same one. Several messages may now share a sender's id; the index stays
-- for finding them.
DROP INDEX chat_messages_send_id;
CREATE INDEX chat_messages_send_id ON chat_messages (user_id, send_id) WHERE send_id IS NOT NULL;

-- What the back office is told as it happens: a paid order, a new custom order, a cancel, a move.
-- Each row is written in the transaction of the change it reports, so a change that is rolled back
-- is never told. Ids only grow (the newest row is never pruned), and a browser that reconnects asks
-- for the rows after the last id it saw. Times are in milliseconds.
CREATE TABLE console_events (
  id         INTEGER PRIMARY KEY,
  -- what happened, as 'order.paid' (a cake of the catalogue), 'custom.created' (a custom cake), 'chat.…'
  kind       TEXT    NOT NULL,
  -- the store the event belongs to, or null for none (a custom cake delivered, the chat)
  store_id   INTEGER,
  order_id   INTEGER,
  -- a few facts for the screen, as JSON
  payload    TEXT    NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX console_events_by_store ON console_events (store_id, id);
CREATE INDEX console_events_by_time ON console_events (created_at);

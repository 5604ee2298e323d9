-- The staff member who wrote a message of the service account from the back office's chat desk:
-- the customer sees the shop's service, the shop knows who answered. NULL for the service's phone,
-- the customers and the messages the shop wrote itself.
ALTER TABLE chat_messages ADD COLUMN staff_id INTEGER REFERENCES staff_accounts (id);

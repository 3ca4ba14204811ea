-- Conversations between a user and a service party (a shop's customer service is a user of its
-- own): the rows of the message list. The row carries its last message, so the list is one
-- query, and locking the row is how the senders of one conversation take turns, so that its
-- messages are committed in the order of their ids and a poll after id N misses none.
CREATE TABLE conversations (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  party_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_message_id INTEGER NOT NULL DEFAULT 0,
  last_time       INTEGER NOT NULL,
  last_content    TEXT NOT NULL DEFAULT '',
  -- The newest message of the conversation the user has seen; the badge counts the party's after it.
  user_read_id    INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  UNIQUE (user_id, party_id)
) STRICT;
CREATE INDEX conversations_recent ON conversations(user_id, last_message_id);

ALTER TABLE messages ADD COLUMN conversation_id INTEGER REFERENCES conversations(id) ON DELETE CASCADE;
CREATE INDEX messages_conversation ON messages(conversation_id, id);

-- Before conversations, the only messages were the shops' greetings (party to user), kept as
-- escaped markup; they become plain text in a conversation of their own.
INSERT INTO conversations (user_id, party_id, last_message_id, last_time, last_content, created_at)
SELECT to_id, from_id, MAX(id), MAX(created_at), '', MIN(created_at)
FROM messages
WHERE from_id IN (SELECT kefu_user_id FROM shops WHERE kefu_user_id IS NOT NULL)
GROUP BY to_id, from_id;

UPDATE messages SET content =
  REPLACE(REPLACE(REPLACE(REPLACE(REPLACE(content, '&#60;', '<'), '&#62;', '>'), '&#34;', '"'), '&#39;', ''''), '&#38;', '&');

UPDATE messages SET conversation_id =
  (SELECT c.id FROM conversations c WHERE c.party_id = messages.from_id AND c.user_id = messages.to_id);

UPDATE conversations SET last_content =
  COALESCE((SELECT m.content FROM messages m WHERE m.id = conversations.last_message_id), '');

-- The reference chat service: conversations, their participants, messages, sessions and devices.
CREATE TABLE chat_conversations (
  id TEXT PRIMARY KEY,
  subject TEXT,
  custom TEXT NOT NULL DEFAULT '{}',
  item_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_conversations_item ON chat_conversations(item_id);

CREATE TABLE chat_participants (
  conversation_id TEXT NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  profile_id TEXT NOT NULL REFERENCES profiles(id),
  last_read_message_id INTEGER NOT NULL DEFAULT 0,
  blocks_other INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conversation_id, profile_id)
);
CREATE INDEX chat_participants_profile ON chat_participants(profile_id);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  conversation_id TEXT NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL REFERENCES profiles(id),
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);

CREATE TABLE chat_sessions (
  token_hash TEXT PRIMARY KEY,
  profile_id TEXT NOT NULL REFERENCES profiles(id),
  created_at TEXT NOT NULL
);
CREATE INDEX chat_sessions_profile ON chat_sessions(profile_id, created_at);

CREATE TABLE chat_devices (
  profile_id TEXT NOT NULL REFERENCES profiles(id),
  platform TEXT NOT NULL CHECK (platform IN ('ios', 'android')),
  push_token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (profile_id, push_token)
);

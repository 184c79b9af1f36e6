// Schemas of the chat service's routes.
import { Type } from 'typebox';

/**
 * 1 to 120 letters, digits, underscores or hyphens; ids built for new conversations must stay
 * within this, or the routes refuse them.
 */
export const ConversationParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,120}$' }) });

export const SessionBody = Type.Object({
  app_id: Type.String({ maxLength: 40 }),
  user_id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$' }),
  signature: Type.String({ maxLength: 200 }),
});

const Participant = Type.Object({ id: Type.String(), name: Type.String() });

export const SessionAnswer = Type.Object({ token: Type.String(), me: Participant });

export const CustomMap = Type.Record(Type.String(), Type.String());

/**
 * Fastify serializes answers by their schema, so a field added to a record but not here does not
 * reach the client.
 */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  conversation_id: Type.String(),
  sender_id: Type.String(),
  text: Type.String(),
  created_at: Type.String(),
  read: Type.Boolean(),
});

/**
 * Here `custom` is a map, while ConversationRow holds it as JSON text. The two block flags are
 * seen from the viewer, so both participants get different records of one conversation.
 */
export const ChatConversation = Type.Object({
  id: Type.String(),
  subject: Type.Union([Type.String(), Type.Null()]),
  custom: CustomMap,
  participants: Type.Array(Participant),
  last_message: Type.Union([ChatMessage, Type.Null()]),
  unread_count: Type.Integer(),
  blocked_by_me: Type.Boolean(),
  blocked_by_other: Type.Boolean(),
});

export const ConversationList = Type.Object({ data: Type.Array(ChatConversation) });
export const ConversationAnswer = Type.Object({ data: ChatConversation });
export const MessageList = Type.Object({ data: Type.Array(ChatMessage) });
export const MessageAnswer = Type.Object({ data: ChatMessage });

/**
 * The patterns make Number() on these strings dependable: no zero, sign or fraction gets through.
 * Thirteen digits stay below the largest exact integer, and `limit` ends at 999.
 */
export const MessagesQuery = Type.Object({
  before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,12}$' })),
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
});

/** A message with real text: at least one character that is not blank. */
export const MessageBody = Type.Object({ text: Type.String({ maxLength: 5000, pattern: '\\S' }) });

/**
 * These limits apply to the keys sent in one request.
 */
export const CustomBody = Type.Object({
  custom: Type.Record(Type.String({ maxLength: 80 }), Type.String({ maxLength: 500 }), { maxProperties: 20 }),
});
export const CustomAnswer = Type.Object({ data: CustomMap });

export const BlockBody = Type.Object({ blocked: Type.Boolean() });

export const DeviceBody = Type.Object({
  platform: Type.Union([Type.Literal('ios'), Type.Literal('android')]),
  push_token: Type.String({ minLength: 1, maxLength: 4096 }),
});
/**
 * Same bounds as in DeviceBody, so whatever token could be registered can also be removed.
 */
export const DeviceRemoval = Type.Object({ push_token: Type.String({ minLength: 1, maxLength: 4096 }) });

/**
 * Carries the session token itself, not its hash; the route hashes it.
 */
export const EventsQuery = Type.Object({ session: Type.String({ minLength: 1, maxLength: 200 }) });

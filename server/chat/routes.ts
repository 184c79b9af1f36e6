// The reference chat service under /chat: sessions checked against the login's signature,
// conversations, messages, attributes, blocking, devices and the unread notice as server-sent events.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { bearerToken, hashToken, sameSecret, talkSignature } from '../auth.js';
import { ApiError, MESSAGES, notFound, unauthenticated } from '../errors.js';
import { sseEvent } from './notices.js';
import {
  BlockBody,
  ConversationAnswer,
  ConversationList,
  ConversationParams,
  CustomAnswer,
  CustomBody,
  DeviceBody,
  DeviceRemoval,
  EventsQuery,
  MessageAnswer,
  MessageBody,
  MessageList,
  MessagesQuery,
  SessionAnswer,
  SessionBody,
} from './schemas.js';

/**
 * Expects `app.chat` to be decorated already. Repository and notices are taken from the service,
 * so these routes act on the same open streams as the rest of the app.
 */
const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const chat = app.chat;
  const repository = chat.repository;
  const notices = chat.notices;

  // Turns a token into its profile, or throws when the token is missing or belongs to no session.
  // Sessions are stored by hash, so the token is hashed before the lookup.
  const profileOf = (token: string | undefined): string => {
    const profile = token ? repository.profileOfSession(hashToken(token)) : undefined;
    if (!profile) throw unauthenticated();
    return profile;
  };
  const viewerOf = (request: FastifyRequest): string => profileOf(bearerToken(request.headers.authorization));

  /** The backend's rate limits count a chat user as the signed-in user he is there. */
  const asSignedInUser = async (request: FastifyRequest): Promise<void> => {
    // Used as an onRequest hook, so a request without a valid session stops before its body is
    // parsed. A profile without a login account leaves `request.user` null.
    request.user = repository.accountOf(viewerOf(request)) ?? null;
  };

  // Creates a checker that the devices route calls itself; it is not a hook that runs on other
  // routes. Requests are counted per profile over one hour, so a user's phones and sessions share
  // one allowance.
  const deviceLimit = app.createRateLimit({
    max: app.config.chatDevicesPerHour,
    timeWindow: 60 * 60 * 1000,
    keyGenerator: (request) => `chat device ${viewerOf(request)}`,
  });

  app.setNotFoundHandler(() => {
    throw notFound();
  });

  app.post('/sessions', { schema: { body: SessionBody, response: { 201: SessionAnswer } } }, async (request, reply) => {
    const { app_id: appId, user_id: userId, signature } = request.body;
    // The signature is checked by computing it again from the user id and the shared secret.
    const expected = talkSignature(userId, app.config.chatSecret);
    const signed = sameSecret(signature, expected);
    const name = repository.profileName(userId);
    // A wrong app id, a wrong signature and an unknown profile give the same error, so the answer
    // does not tell which of them it was.
    if (!sameSecret(appId, app.config.chatAppId) || !signed || name === undefined) throw unauthenticated();
    // 32 random bytes become 43 base64url characters. The token is sent once in this answer, while
    // the table gets its hash.
    const token = randomBytes(32).toString('base64url');
    const revoked = repository.createSession(hashToken(token), userId, new Date(app.now()).toISOString());
    // Sessions pushed out by the cap are already deleted from the table; their open streams would
    // otherwise keep receiving events.
    notices.closeSessions(userId, revoked);
    return reply.code(201).send({ token, me: { id: userId, name } });
  });

  app.delete('/sessions', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const profile = profileOf(token);
    // profileOf has already thrown for a missing token, so the fallback only satisfies the type
    // checker.
    const hash = hashToken(token ?? '');
    repository.endSession(hash);
    // Streams are labelled with the token's hash when /events opens them, so the hash has to be
    // passed here and not the token.
    notices.closeSessions(profile, [hash]);
    return reply.code(204).send();
  });

  app.get('/conversations', { schema: { response: { 200: ConversationList } } }, async (request) => ({
    data: chat.conversations(viewerOf(request)),
  }));

  app.get(
    '/conversations/:id',
    { schema: { params: ConversationParams, response: { 200: ConversationAnswer } } },
    async (request) => {
      const viewer = viewerOf(request);
      return { data: chat.conversationRecord(chat.participating(request.params.id, viewer), viewer) };
    },
  );

  app.get(
    '/conversations/:id/messages',
    { schema: { params: ConversationParams, querystring: MessagesQuery, response: { 200: MessageList } } },
    async (request) => {
      const viewer = viewerOf(request);
      const id = request.params.id;
      // Called for its check alone, its result is not used. It has to stand before the reads,
      // since repository.messages does not look at who is asking.
      chat.participating(id, viewer);
      // Query values arrive as strings. The schema admits 1 to 999, and 100 applies when none is
      // given.
      const limit = Number(request.query.limit ?? 100);
      // Null asks for the newest messages; an id asks for those before it.
      const before = request.query.before ? Number(request.query.before) : null;
      // Read once and shared by all rows, not queried again for each message.
      const participants = repository.participants(id);
      return { data: repository.messages(id, limit, before).map((row) => chat.messageRecord(row, participants)) };
    },
  );

  app.post(
    '/conversations/:id/messages',
    {
      onRequest: asSignedInUser,
      config: { limitedAction: 'message' },
      schema: { params: ConversationParams, body: MessageBody, response: { 201: MessageAnswer } },
    },
    async (request, reply) => {
      // The schema demands a non-blank character, so the text cannot become empty by trimming. Its
      // length limit applies to the text before trimming.
      const message = chat.post(request.params.id, viewerOf(request), request.body.text.trim());
      return reply.code(201).send({ data: message });
    },
  );

  app.patch(
    '/conversations/:id/custom',
    { schema: { params: ConversationParams, body: CustomBody, response: { 200: CustomAnswer } } },
    async (request) => ({ data: chat.setAttributes(request.params.id, viewerOf(request), request.body.custom) }),
  );

  app.post('/conversations/:id/read', { schema: { params: ConversationParams } }, async (request, reply) => {
    chat.markRead(request.params.id, viewerOf(request));
    return reply.code(204).send();
  });

  app.put(
    '/conversations/:id/block',
    { schema: { params: ConversationParams, body: BlockBody } },
    async (request, reply) => {
      chat.setBlock(request.params.id, viewerOf(request), request.body.blocked);
      return reply.code(204).send();
    },
  );

  app.post('/devices', { schema: { body: DeviceBody } }, async (request, reply) => {
    // Identifying the viewer first means a request without a session fails before it is counted.
    const viewer = viewerOf(request);
    const limit = await deviceLimit(request);
    // `isAllowed` is true only for keys on the limiter's allow list; an ordinary request within
    // its limit has both flags false. Testing `!isAllowed` alone would therefore refuse everyone.
    if (!limit.isAllowed && limit.isExceeded) {
      // A remaining time of 0 is sent as 1, so clients do not retry at once.
      reply.header('Retry-After', String(Math.max(1, limit.ttlInSeconds)));
      throw new ApiError(429, MESSAGES.tooManyRequests);
    }
    repository.registerDevice(
      viewer,
      request.body.platform,
      request.body.push_token,
      new Date(app.now()).toISOString(),
    );
    return reply.code(204).send();
  });

  app.delete('/devices', { schema: { body: DeviceRemoval } }, async (request, reply) => {
    repository.removeDevice(viewerOf(request), request.body.push_token);
    return reply.code(204).send();
  });

  // EventSource cannot send headers, so the session comes as a query value (the request log keeps the path only).
  app.get('/events', { schema: { querystring: EventsQuery } }, async (request, reply) => {
    // Throws before the hijack, while an error can still go out as a normal answer.
    const viewer = profileOf(request.query.session);
    // The security headers set so far; a hijacked answer would go without them.
    const headers = Object.fromEntries(
      Object.entries(reply.getHeaders()).filter(
        (entry): entry is [string, string | number | string[]] => entry[1] !== undefined,
      ),
    );
    // From here on Fastify sends nothing for this request; the raw response belongs to
    // ChatNotices, which writes the status and headers and ends it.
    reply.hijack();
    // The current unread state is the first event, so a client that reconnects is up to date
    // without waiting for the next change.
    const first = sseEvent('unread', { conversations: chat.unread(viewer) });
    // The stored label must be the same hash that createSession and the DELETE route hand to
    // closeSessions; otherwise ending a session would leave its stream open.
    notices.open(viewer, reply.raw, first, hashToken(request.query.session), headers);
  });
};

export default chatRoutes;

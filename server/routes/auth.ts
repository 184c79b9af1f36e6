// Login and logout: bearer tokens for the app's session record.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { issueToken, requireUser, revokeToken, talkSignature } from '../auth.js';
import type { Database } from '../db/index.js';
import { LoginThrottle } from '../loginThrottle.js';
import { verifyPassword } from '../passwords.js';
import { capLiveSessions } from '../sessionPruning.js';
import { requestOrigin } from './http.js';
import { profileRecords, type ProfileRow } from './records.js';

export const LOGIN_FAILED = { message: 'Deze inloggegevens zijn onjuist.' };
export const LOGIN_THROTTLED = { message: 'Te veel mislukte inlogpogingen. Probeer het later opnieuw.' };

const Message = Type.Object({ message: Type.String() });

const LoginBody = Type.Object(
  {
    username: Type.String({ maxLength: 254 }),
    password: Type.String({ maxLength: 1024 }),
    type: Type.Unsafe<'korvane' | 'guest'>({ type: 'string', enum: ['korvane', 'guest'] }),
  },
  { additionalProperties: false },
);

const LoginQuery = Type.Object(
  { append: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);

const Partner = Type.Object({ id: Type.Integer(), name: Type.String(), logo_url: Type.String(), url: Type.String() });

const OwnProfile = Type.Object({
  id: Type.String(),
  name: Type.String(),
  is_company: Type.Boolean(),
  place: Type.String(),
  avatar: Type.String(),
  hero_image: Type.String(),
  description: Type.String(),
  created_at: Type.String(),
  partner: Type.Union([Partner, Type.Null()]),
  abilities: Type.Object({ send_message: Type.Boolean() }),
  phone_number: Type.String(),
});

const SessionRecord = Type.Object({
  token: Type.String(),
  talk_signature: Type.Optional(Type.String()),
  id: Type.Integer(),
  data: OwnProfile,
});

type SessionRecord = Static<typeof SessionRecord>;

interface AccountRow {
  id: number;
  password_hash: string;
  type: 'korvane' | 'guest';
  profile_id: string;
}

/** The signed-in user's own profile, worded as every other seller profile (nobody messages himself). */
export function ownProfile(db: Database, profileId: string, origin: string, now: string): SessionRecord['data'] | null {
  const row = db.prepare('SELECT * FROM profiles WHERE id = ?').get(profileId) as ProfileRow | undefined;
  if (!row) return null;
  const [record] = profileRecords({ db, origin, viewer: null, now }, [row]);
  return { ...record, abilities: { send_message: false } } as SessionRecord['data'];
}

function wantsAppend(append: string | undefined, name: string): boolean {
  return (append ?? '').split(',').some((part) => part.trim() === name);
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const throttle = new LoginThrottle({ ...app.config.login, now: app.now });

  app.post<{ Body: Static<typeof LoginBody>; Querystring: Static<typeof LoginQuery> }>(
    '/auth/login',
    {
      schema: {
        querystring: LoginQuery,
        body: LoginBody,
        response: { 200: SessionRecord, 401: Message, 429: Message },
      },
    },
    async (request, reply) => {
      const { username, password, type } = request.body;
      const attempt = await throttle.attempt(username.toLowerCase(), request.ip, async () => {
        const account = app.db
          .prepare('SELECT id, password_hash, type, profile_id FROM users WHERE username = ?')
          .get(username) as AccountRow | undefined;
        const passwordMatches = await verifyPassword(password, account?.password_hash ?? null);
        const profile =
          account && passwordMatches && account.type === type
            ? ownProfile(app.db, account.profile_id, requestOrigin(request), new Date(app.now()).toISOString())
            : null;
        return { ok: Boolean(account && profile), value: account && profile ? { account, profile } : null };
      });
      if (attempt.throttled) {
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(attempt.retryAfterMs / 1000)))
          .send(LOGIN_THROTTLED);
      }
      if (!attempt.value) return reply.code(401).send(LOGIN_FAILED);
      const { account, profile } = attempt.value;

      const session: SessionRecord = {
        token: issueToken(app.db, account.id, app.now(), app.config.tokenTtlSeconds),
        id: account.id,
        data: profile,
      };
      capLiveSessions(app.db, account.id, app.config.maxSessionsPerUser, app.now());
      if (wantsAppend(request.query.append, 'talk_signature')) {
        session.talk_signature = talkSignature(account.profile_id, app.config.chatSecret);
      }
      return session;
    },
  );

  app.post(
    '/auth/logout',
    { preHandler: requireUser, schema: { response: { 204: Type.Null(), 401: Message } } },
    async (request, reply) => {
      if (request.tokenHash) revokeToken(app.db, request.tokenHash, app.now());
      return reply.code(204).send();
    },
  );
}

// Login and logout: bearer tokens for the app's session record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { SellerProfileRecord } from '../../contract/records.js';
import { issueToken, requireUser, talkSignature } from '../auth.js';
import { MESSAGES } from '../errors.js';
import { LoginThrottle } from '../loginThrottle.js';
import { hashPasswordAsync, needsRehash, verifyPassword } from '../passwords.js';
import { LoginBody, LoginQuery, LoginResponses, LogoutResponses, SessionRecord } from '../schemas/auth.js';
import { requestOrigin } from './paging.js';
import { profileRecords, repositoriesOf, type RecordContext } from './serializers.js';

/** The signed-in user's own profile, worded as every other seller profile (nobody messages himself). */
export function ownProfile(context: RecordContext, profileId: string): SellerProfileRecord | null {
  // Null when no seller has this id. The login below then fails as if the password were wrong.
  const row = context.repositories.sellers.find(profileId);
  if (!row) return null;
  // Built with viewer null even though the user is known, so the record has the same wording an
  // anonymous visitor gets; only the messaging ability is then overwritten.
  const [record] = profileRecords({ ...context, viewer: null }, [row]);
  return record ? { ...record, abilities: { send_message: false } } : null;
}

function wantsAppend(append: string | undefined, name: string): boolean {
  // Matches whole names in a comma-separated list, with spaces around them ignored: "a,
  // talk_signature" matches, "talk_signature2" does not.
  return (append ?? '').split(',').some((part) => part.trim() === name);
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Made once when the routes are registered, so all logins share the same counts. A throttle made
  // per request would never see a second failure.
  const throttle = new LoginThrottle({ ...app.config.login, now: app.now });
  const sessions = app.sessionsRepository;
  const repositories = repositoriesOf(app);

  app.post(
    '/auth/login',
    {
      config: { limitedAction: 'login' },
      schema: { querystring: LoginQuery, body: LoginBody, response: LoginResponses },
    },
    async (request, reply) => {
      const { username, password, type } = request.body;
      // The name is lowered in case so that different spellings share one count. The callback's ok
      // tells the throttle whether the attempt failed, and value carries the account and profile
      // out for use below.
      const attempt = await throttle.attempt(username.toLowerCase(), request.ip, async () => {
        const account = sessions.findAccount(username);
        // Also called, with null, when the account is unknown. The type is compared only
        // afterwards, so each kind of failure passes through this call first.
        const passwordMatches = await verifyPassword(password, account?.password_hash ?? null);
        const now = new Date(app.now()).toISOString();
        const profile =
          account && passwordMatches && account.type === type
            ? ownProfile({ repositories, origin: requestOrigin(request), viewer: null, now }, account.profile_id)
            : null;
        // A correct password without a profile counts as a failure too, because the session record
        // cannot be filled without one.
        return { ok: Boolean(account && profile), value: account && profile ? { account, profile } : null };
      });
      if (attempt.throttled) {
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(attempt.retryAfterMs / 1000)))
          .send({ message: MESSAGES.loginThrottled });
      }
      if (!attempt.value) return reply.code(401).send({ message: MESSAGES.loginFailed });
      const { account, profile } = attempt.value;
      // Hashes made with older parameters are replaced once the password is known.
      if (needsRehash(account.password_hash)) sessions.setPasswordHash(account.id, await hashPasswordAsync(password));

      const session: Static<typeof SessionRecord> = {
        token: issueToken(sessions, account.id, app.now(), app.config.tokenTtlSeconds),
        id: account.id,
        data: profile,
      };
      // Runs after the new token is stored, so the cap takes this login into account along with
      // the older sessions.
      sessions.capLive(account.id, app.config.maxSessionsPerUser, new Date(app.now()).toISOString());
      if (wantsAppend(request.query.append, 'talk_signature')) {
        session.talk_signature = talkSignature(account.profile_id, app.config.chatSecret);
      }
      return session;
    },
  );

  app.post(
    '/auth/logout',
    { preHandler: requireUser, schema: { response: LogoutResponses } },
    async (request, reply) => {
      // Revokes only the token this request came with; other logins of the same user keep theirs.
      if (request.tokenHash) sessions.revokeToken(request.tokenHash, new Date(app.now()).toISOString());
      // Chat sessions are ended by profile id and not by token, so this step is not tied to the
      // login that is being closed.
      if (request.user) app.chat.endSessionsOf(request.user.profileId);
      return reply.code(204).send(null);
    },
  );
};

export default authRoutes;

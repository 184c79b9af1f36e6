// Sellers: the followed sellers list, following and messages to a seller.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth.js';
import { envelopeResponse, listQuery, messageBody, profileIdParams, signedInUser } from './common.js';
import {
  ApiError,
  forbidden,
  installErrorHandler,
  invalid,
  limitOffset,
  notFound,
  isoNow,
  pageEnvelope,
  rawQuery,
  readFilters,
  readPaging,
  requestOrigin,
} from './http.js';
import { profileRecords, type ProfileRow } from './records.js';

function profileId(params: unknown): string {
  return (params as { id: string }).id;
}

const sellerRoutes: FastifyPluginAsync = async (app: FastifyInstance) => {
  installErrorHandler(app);
  const db = app.db;

  const findProfile = (id: string): ProfileRow => {
    const row = db.prepare('SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow | undefined;
    if (!row) throw notFound('Verkoper niet gevonden.');
    return row;
  };

  app.get('/sellers', { schema: { querystring: listQuery, response: envelopeResponse } }, async (request) => {
    const query = rawQuery(request);
    const filters = readFilters(query);
    const paging = readPaging(query);
    const viewer = request.user ?? null;
    for (const name of filters.keys()) if (name !== 'my_follows') throw invalid('filter', `Onbekend filter "${name}".`);
    const follower = filters.get('my_follows');
    if (follower === undefined) throw invalid('filter', 'Geef het filter my_follows op.');
    if (!viewer) throw new ApiError(401, 'Unauthenticated.');
    if (follower !== viewer.profileId) throw forbidden();
    const { limit, offset } = limitOffset(paging);
    const from = 'FROM seller_follows f JOIN profiles p ON p.id = f.seller_id WHERE f.profile_id = @follower';
    const total = (db.prepare(`SELECT COUNT(*) AS total ${from}`).get({ follower }) as { total: number }).total;
    const rows = db
      .prepare(`SELECT p.* ${from} ORDER BY f.created_at DESC, p.id LIMIT @limit OFFSET @offset`)
      .all({ follower, limit, offset }) as ProfileRow[];
    const data = profileRecords({ db, origin: requestOrigin(request), viewer, now: isoNow(app) }, rows);
    return pageEnvelope(request, data, total, paging);
  });

  app.get('/sellers/:id', { schema: { params: profileIdParams, response: envelopeResponse } }, async (request) => {
    const row = findProfile(profileId(request.params));
    const [record] = profileRecords(
      { db, origin: requestOrigin(request), viewer: request.user ?? null, now: isoNow(app) },
      [row],
    );
    return { data: record };
  });

  app.post(
    '/sellers/:id/follows',
    { preHandler: requireUser, schema: { params: profileIdParams, response: envelopeResponse } },
    async (request) => {
      const user = signedInUser(request);
      const seller = findProfile(profileId(request.params));
      if (seller.id === user.profileId) throw invalid('id', 'Je kunt jezelf niet volgen.');
      db.prepare('INSERT OR IGNORE INTO seller_follows (profile_id, seller_id, created_at) VALUES (?, ?, ?)').run(
        user.profileId,
        seller.id,
        isoNow(app),
      );
      return { data: { seller_id: seller.id, following: true } };
    },
  );

  app.delete(
    '/sellers/:id/follows',
    { preHandler: requireUser, schema: { params: profileIdParams, response: envelopeResponse } },
    async (request) => {
      const user = signedInUser(request);
      const seller = findProfile(profileId(request.params));
      db.prepare('DELETE FROM seller_follows WHERE profile_id = ? AND seller_id = ?').run(user.profileId, seller.id);
      return { data: { seller_id: seller.id, following: false } };
    },
  );

  app.post(
    '/sellers/:id/messages',
    { preHandler: requireUser, schema: { params: profileIdParams, body: messageBody, response: envelopeResponse } },
    async (request, reply) => {
      const user = signedInUser(request);
      const seller = findProfile(profileId(request.params));
      if (seller.id === user.profileId) throw invalid('message', 'Je kunt geen bericht aan jezelf sturen.');
      const message = (request.body as { message: string }).message;
      const result = db
        .prepare(
          'INSERT INTO messages (from_profile_id, to_profile_id, item_id, message, created_at) VALUES (?, ?, NULL, ?, ?)',
        )
        .run(user.profileId, seller.id, message, isoNow(app));
      return reply.code(201).send({ data: { id: Number(result.lastInsertRowid) } });
    },
  );
};

export default sellerRoutes;

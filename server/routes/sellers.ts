// Sellers: the followed sellers list, a profile, following and messages to a seller.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth.js';
import type { ProfileRow } from '../db/sellers.js';
import { forbidden, invalid, MESSAGES, notFound, unauthenticated } from '../errors.js';
import { MessageBody, ProfileIdParams } from '../schemas/common.js';
import { CreatedId } from '../schemas/items.js';
import { SellerData, SellerFollow, SellerListQuery, SellerPage } from '../schemas/sellers.js';
import { isoNow, pageEnvelope, pagingOf, requestOrigin, windowOf } from './paging.js';
import { profileRecords, repositoriesOf } from './serializers.js';

const sellerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sellers = app.sellersRepository;
  const follows = app.followsRepository;
  // These are read once, when the plugin is registered, so the app must already carry its
  // repositories by then.
  const repositories = repositoriesOf(app);

  // Turns a missing row into a not-found error, so the routes below can use the result without a
  // check of their own.
  const findProfile = (id: string): ProfileRow => {
    const row = sellers.find(id);
    if (!row) throw notFound(MESSAGES.sellerNotFound);
    return row;
  };

  app.get('/sellers', { schema: { querystring: SellerListQuery, response: { 200: SellerPage } } }, async (request) => {
    const viewer = request.user ?? null;
    const follower = request.query['filter[my_follows]'];
    // This route has no requireUser, so the login is checked here. It comes first because without
    // a viewer there is no profile id to compare the filter with.
    if (!viewer) throw unauthenticated();
    // The filter must name the viewer's own profile; a missing or different id is refused, so
    // nobody can list whom another user follows.
    if (follower !== viewer.profileId) throw forbidden();
    const paging = pagingOf(request.query);
    const rows = follows.followedSellers(follower, windowOf(paging));
    const data = profileRecords({ repositories, origin: requestOrigin(request), viewer, now: isoNow(app) }, rows);
    // data holds one page at most, so the total is counted separately.
    return pageEnvelope(request, data, follows.countFollowedSellers(follower), paging);
  });

  app.get('/sellers/:id', { schema: { params: ProfileIdParams, response: { 200: SellerData } } }, async (request) => {
    const row = findProfile(request.params.id);
    const context = { repositories, origin: requestOrigin(request), viewer: request.user ?? null, now: isoNow(app) };
    const [record] = profileRecords(context, [row]);
    // One row in gives one record out; the check mainly satisfies the type of the destructured
    // element.
    if (!record) throw notFound(MESSAGES.sellerNotFound);
    return { data: record };
  });

  app.post(
    '/sellers/:id/follows',
    {
      preHandler: requireUser,
      config: { limitedAction: 'follow' },
      schema: { params: ProfileIdParams, response: { 200: SellerFollow } },
    },
    async (request) => {
      const user = signedInUser(request);
      const seller = findProfile(request.params.id);
      // Checked after the lookup, so an unknown id answers not found first.
      if (seller.id === user.profileId) throw invalid('id', MESSAGES.followSelf);
      follows.followSeller(user.profileId, seller.id, isoNow(app));
      return { data: { seller_id: seller.id, following: true } };
    },
  );

  app.delete(
    '/sellers/:id/follows',
    {
      preHandler: requireUser,
      config: { limitedAction: 'follow' },
      schema: { params: ProfileIdParams, response: { 200: SellerFollow } },
    },
    async (request) => {
      const user = signedInUser(request);
      const seller = findProfile(request.params.id);
      // There is no check that the user was following: the answer gives the resulting state,
      // following: false, either way. Following oneself needs no check here, since the route above
      // refuses to create it.
      follows.unfollowSeller(user.profileId, seller.id);
      return { data: { seller_id: seller.id, following: false } };
    },
  );

  app.post(
    '/sellers/:id/messages',
    {
      preHandler: requireUser,
      config: { limitedAction: 'message' },
      schema: { params: ProfileIdParams, body: MessageBody, response: { 201: CreatedId } },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const seller = findProfile(request.params.id);
      // The error is tied to the message field, unlike the follow route, which reports it on id.
      if (seller.id === user.profileId) throw invalid('message', MESSAGES.messageSelf);
      const id = sellers.sendMessage(user.profileId, seller.id, null, request.body.message, isoNow(app));
      return reply.code(201).send({ data: { id } });
    },
  );
};

export default sellerRoutes;

// The REST API under /tobelin/api/v1: the app's secret, the bearer user, then every route file.
import type { FastifyInstance } from 'fastify';
import { checkAppSecret, readBearerUser } from '../auth.js';
import { notFound } from '../errors.js';
import authRoutes from './auth.js';
import bidRoutes from './bids.js';
import catalogueRoutes from './catalogue.js';
import imageRoutes from './images.js';
import itemRoutes from './items.js';
import orderRoutes from '../payments/orderRoutes.js';
import ownerItemRoutes from './ownerItems.js';
import paymentLinkRoutes from './paymentLink.js';
import placingRoutes from './placing.js';
import sellerRoutes from './sellers.js';

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Same origin: no preflight is needed, but OPTIONS gets a plain answer instead of a 403 or 404.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return reply.code(204).header('Allow', ALLOWED_METHODS).send();
    return undefined;
  });
  app.addHook('onRequest', checkAppSecret(app.config.apiSecret));
  app.addHook('onRequest', readBearerUser(app));

  app.setNotFoundHandler(() => {
    throw notFound();
  });

  await app.register(authRoutes);
  await app.register(catalogueRoutes);
  await app.register(itemRoutes);
  await app.register(orderRoutes);
  await app.register(paymentLinkRoutes);
  await app.register(bidRoutes);
  await app.register(sellerRoutes);
  await app.register(placingRoutes);
  await app.register(ownerItemRoutes);
  await app.register(imageRoutes);
}

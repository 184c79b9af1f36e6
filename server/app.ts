// The reference server as one Fastify app, built from its database and settings.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { EventEmitter } from 'node:events';
import { registerAppStatic, registerEditorStatic, wantsAppPage } from './appStatic.js';
import { API_PREFIX, SEARCH_PREFIX } from '../contract/paths.js';
import type { ServerConfig } from './config.js';
import bidsRepository from './db/bids.js';
import chatRoutes from './chat/routes.js';
import chatService from './chat/plugin.js';
import answerCompression from './compression.js';
import catalogueRepository from './db/catalogue.js';
import followsRepository from './db/follows.js';
import type { Database } from './db/index.js';
import itemsRepository from './db/items.js';
import placingRepository from './db/placing.js';
import sellersRepository from './db/sellers.js';
import sessionsRepository from './db/sessions.js';
import uploadsRepository from './db/uploads.js';
import { installErrorHandler, notFound } from './errors.js';
import { capConnections, connectionOptions, trustProxyOption } from './connections.js';
import healthRoutes from './health.js';
import paymentsPlugin from './payments/orders.js';
import paymentPageRoutes from './payments/page.js';
import portalRoutes from './portal/index.js';
import appLinkRoutes from './appLinks/index.js';
import apiRoutes from './routes/index.js';
import { listAnswersPlugin } from './routes/listAnswers.js';
import mediaRoutes from './routes/media.js';
import uploadRoutes from './routes/uploads.js';
import { rateLimitsPlugin } from './rateLimits.js';
import { loggedRequest, RequestLog } from './requestLog.js';
import { SearchReadiness } from './search/readiness.js';
import searchRoutes from './search/routes.js';
import securityHeaders from './securityHeaders.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    config: ServerConfig;
    /** Emits 'changed' with an item id after every write that changes what the item shows. */
    itemEvents: EventEmitter;
    /** The clock in milliseconds since the epoch; tests replace it. */
    now: () => number;
    /** Whether the search index has been built since the start. */
    searchReadiness: SearchReadiness;
  }
}

export { API_PREFIX };

export interface LogDestination {
  write(line: string): void;
}

export interface BuildAppOptions {
  db: Database;
  config: ServerConfig;
  /** false (quiet), true (config.logLevel to stdout) or a level and destination. */
  logger?: boolean | { level?: string; stream?: LogDestination };
  now?: () => number;
}

function serializeRequest(request: FastifyRequest) {
  return loggedRequest(request);
}

function loggerOptions(option: BuildAppOptions['logger'], level: string) {
  if (!option) return false;
  // No process id or host name on every line.
  const common = { serializers: { req: serializeRequest }, base: null };
  if (option === true) return { level, ...common };
  return { level: option.level ?? level, ...common, ...(option.stream ? { stream: option.stream } : {}) };
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { db, config } = options;
  const app = Fastify({
    logger: loggerOptions(options.logger, config.logLevel),
    logController: new RequestLog(),
    routerOptions: { ignoreTrailingSlash: true },
    // Nullable fields and ids are `type` lists, which the serializer handles without branches.
    ajv: { customOptions: { allowUnionTypes: true } },
    trustProxy: trustProxyOption(config.trustProxy),
    ...connectionOptions(config.connections),
  });
  capConnections(app.server, config.connections);
  await app.register(securityHeaders, { hosts: config.appHosts });
  // Before every route: @fastify/compress adds its hook to the routes registered after it.
  await app.register(answerCompression, { taggedPrefixes: [API_PREFIX, SEARCH_PREFIX, '/chat'] });

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('itemEvents', new EventEmitter());
  app.decorate('now', options.now ?? (() => Date.now()));
  app.decorate('searchReadiness', new SearchReadiness());
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);

  // The app sends its JSON content type on every request, also on POST and DELETE without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    // The default parser answers through done; its type merely allows a promise too.
    else void jsonParser(request, text, done);
  });

  installErrorHandler(app);

  for (const repository of [
    itemsRepository,
    bidsRepository,
    followsRepository,
    sellersRepository,
    catalogueRepository,
    sessionsRepository,
    uploadsRepository,
    placingRepository,
  ]) {
    await app.register(repository);
  }
  await app.register(paymentsPlugin);
  await app.register(listAnswersPlugin);
  await app.register(chatService);

  await app.register(healthRoutes);
  await app.register(rateLimitsPlugin, { settings: config.rateLimits });

  await app.register(apiRoutes, { prefix: API_PREFIX });
  await app.register(searchRoutes, { prefix: SEARCH_PREFIX });
  await app.register(chatRoutes, { prefix: '/chat' });
  await app.register(mediaRoutes);
  await app.register(uploadRoutes);
  await app.register(portalRoutes);
  await app.register(appLinkRoutes);
  await app.register(paymentPageRoutes, { prefix: '/pay' });
  await registerEditorStatic(app);
  const appStatic = await registerAppStatic(app, config.distDir);

  app.setNotFoundHandler((request, reply) => {
    if (wantsAppPage(request) && appStatic.sendIndex(reply)) return reply;
    throw notFound();
  });

  return app;
}

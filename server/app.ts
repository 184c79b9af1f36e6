// The reference server as one Fastify app, built from its database and settings.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { EventEmitter } from 'node:events';
import { pathOf, registerAppStatic, registerEditorStatic, wantsAppPage } from './appStatic.js';
import type { ServerConfig } from './config.js';
import { capConnections, connectionOptions, trustProxyOption } from './connections.js';
import type { Database } from './db/index.js';
import healthRoutes from './health.js';
import portalRoutes from './portal/index.js';
import apiRoutes from './routes/index.js';
import mediaRoutes from './routes/media.js';
import { RequestLog } from './requestLog.js';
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
  }
}

export const API_PREFIX = '/tobelin/api/v1';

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

const INVALID_INPUT = 'De opgegeven gegevens zijn ongeldig.';

const CLIENT_ERROR_TEXTS: Record<number, string> = {
  400: 'Ongeldig verzoek.',
  404: 'Niet gevonden.',
  405: 'Deze methode is niet toegestaan.',
  413: 'Het verzoek is te groot.',
  415: 'Dit soort inhoud wordt niet ondersteund.',
};

interface ValidationEntry {
  instancePath?: string;
  message?: string;
  params?: { missingProperty?: string; additionalProperty?: string };
}

/** Field name to messages, as the app's forms expect them. */
export function validationErrors(entries: ValidationEntry[], context?: string): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const entry of entries) {
    const path = (entry.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
    const field = entry.params?.missingProperty ?? (path || entry.params?.additionalProperty || context || 'input');
    const message = entry.params?.missingProperty ? 'Dit veld is verplicht.' : 'Deze waarde is ongeldig.';
    (errors[field] ??= []).push(message);
  }
  return errors;
}

function serializeRequest(request: FastifyRequest) {
  // The path only: query strings may carry keys.
  return { method: request.method, url: pathOf(request.url), remoteAddress: request.ip };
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
    trustProxy: trustProxyOption(config.trustProxy),
    ...connectionOptions(config.connections),
  });
  capConnections(app.server, config.connections);
  await app.register(securityHeaders, { hosts: config.appHosts });

  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('itemEvents', new EventEmitter());
  app.decorate('now', options.now ?? (() => Date.now()));
  app.decorateRequest('user', null);
  app.decorateRequest('tokenHash', null);

  // The app sends its JSON content type on every request, also on POST and DELETE without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    else jsonParser(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      request.log.info({ validation: error.validationContext }, 'invalid input');
      return reply
        .code(422)
        .send({ message: INVALID_INPUT, errors: validationErrors(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const own = !error.code?.startsWith('FST_') && error.message;
      return reply.code(status).send({ message: own || CLIENT_ERROR_TEXTS[status] || 'Ongeldig verzoek.' });
    }
    request.log.error({ err: error, req: request }, 'request failed');
    return reply.code(500).send({ message: 'Serverfout' });
  });

  await app.register(healthRoutes);

  await app.register(apiRoutes, { prefix: API_PREFIX });
  await app.register(searchRoutes, { prefix: '/1' });
  await app.register(mediaRoutes);
  await app.register(portalRoutes);
  await registerEditorStatic(app);
  const appStatic = await registerAppStatic(app, config.distDir);

  app.setNotFoundHandler((request, reply) => {
    if (wantsAppPage(request) && appStatic.sendIndex(reply)) return reply;
    return reply.code(404).send({ message: 'Niet gevonden.' });
  });

  return app;
}

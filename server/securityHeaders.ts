// Browser security headers on every answer: the app, its assets, the portal pages and the APIs.
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppHosts } from './config.js';

type Directives = Record<string, string[]>;

/** The socket origin (ws/wss) beside each http(s) origin. */
function withSockets(origins: string[]): string[] {
  return origins.flatMap((origin) => [origin, origin.replace(/^http/, 'ws')]);
}

/** Only the app's own origin and the hosts it is configured with; no inline script anywhere. */
export function contentSecurityPolicy(hosts: AppHosts): Directives {
  const { api, search, chat, editor, payment } = hosts;
  const self = "'self'";
  return {
    'default-src': [self],
    'base-uri': [self],
    'script-src': [self, ...editor, ...chat],
    // The toolkit, the carousel and the editor set styles inline.
    'style-src': [self, "'unsafe-inline'", ...editor, ...chat],
    'img-src': [self, 'data:', 'blob:', ...api, ...editor, ...chat],
    'font-src': [self, 'data:', ...editor, ...chat],
    // data: and blob: are the camera's photos, read before their upload.
    'connect-src': [self, 'data:', 'blob:', ...api, ...search, ...withSockets(chat)],
    'frame-src': [self, ...chat, ...payment],
    // The web app's service worker and its manifest, both from the app's own origin.
    'worker-src': [self],
    'manifest-src': [self],
    'object-src': ["'none'"],
    'form-action': [self, ...payment],
    'frame-ancestors': ["'none'"],
  };
}

function dedupe(directives: Directives): Directives {
  return Object.fromEntries(Object.entries(directives).map(([name, values]) => [name, [...new Set(values)]]));
}

/** The options of @fastify/helmet: the policy, and the headers the app needs beside it. */
export function helmetOptions(hosts: AppHosts) {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: dedupe(contentSecurityPolicy(hosts)) },
    // Search keys may be limited to the app's origin, which the hosted service reads from the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // The phone apps load pictures from another origin (their own web view).
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    // The in-app browser stand-in opens the payment and portal pages as pop-ups.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
    frameguard: { action: 'deny' as const },
    // Headers for browsers and plug-ins long gone, and HSTS, which a TLS proxy in front sets.
    strictTransportSecurity: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

const NOT_SECURITY = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers @fastify/helmet writes for these options. They are the same on every answer (no
 * nonces), so they are made once: the plugin builds them anew for each request, which costs the
 * server about a third of its throughput on small answers.
 */
export async function helmetHeaders(hosts: AppHosts): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions(hosts));
  probe.get('/', async () => '');
  const response = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  return Object.fromEntries(
    Object.entries(response.headers)
      .filter(([name]) => !NOT_SECURITY.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

async function securityHeaders(app: FastifyInstance, options: { hosts: AppHosts }): Promise<void> {
  const headers = await helmetHeaders(options.hosts);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

export default fp(securityHeaders, { name: 'security-headers' });

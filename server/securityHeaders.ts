// Browser security headers on every answer: the app, its assets, the portal pages and the APIs.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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
    'media-src': [self, 'blob:'],
    'frame-src': [self, ...chat, ...payment],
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

async function securityHeaders(app: FastifyInstance, options: { hosts: AppHosts }): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: dedupe(contentSecurityPolicy(options.hosts)) },
    // Search keys may be limited to the app's origin, which the hosted service reads from the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone apps load pictures from another origin (their own web view).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The in-app browser stand-in opens the payment and portal pages as pop-ups.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    frameguard: { action: 'deny' },
  });
}

export default fp(securityHeaders, { name: 'security-headers' });

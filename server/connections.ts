// Limits that keep slow or idle clients from holding the server's connections.
import type { Server, ServerOptions } from 'node:http';
import type { ConnectionSettings } from './config.js';

/** Fastify's server options for the connection settings. */
export interface ConnectionOptions {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
}

export function connectionOptions(settings: ConnectionSettings): ConnectionOptions {
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node looks for overdue headers and requests at this interval (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(settings.headersTimeoutMs / 4))),
    },
  };
}

/** Connections beyond the cap are closed as they arrive. */
export function capConnections(server: Server, settings: ConnectionSettings): void {
  server.maxConnections = settings.maxConnections;
}

/** Fastify's trustProxy for the TRUST_PROXY setting; a hop count trusts that many proxies. */
export function trustProxyOption(
  setting: boolean | number | string,
): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

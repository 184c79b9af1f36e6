// Rate limits per client address and per signed-in user on the actions that write or cost the most:
// logins, messages, reports, bids, follows and searches. Counted by @fastify/rate-limit's store.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, MESSAGES } from './errors.js';

export const LIMITED_ACTIONS = ['login', 'message', 'report', 'bid', 'follow', 'search'] as const;
export type LimitedAction = (typeof LIMITED_ACTIONS)[number];

export interface RateLimit {
  /** Requests of one signed-in user in a window; null where the action has no user. */
  perUser: number | null;
  /** Requests from one client address (an IPv6 address counts by its /64) in a window. */
  perAddress: number;
  windowSeconds: number;
}

export type RateLimitSettings = Record<LimitedAction, RateLimit>;

/** Far above what a person does by hand, low enough that a loop is stopped within a window. */
export const RATE_LIMIT_DEFAULTS: RateLimitSettings = {
  login: { perUser: null, perAddress: 30, windowSeconds: 60 },
  message: { perUser: 20, perAddress: 60, windowSeconds: 600 },
  report: { perUser: 10, perAddress: 30, windowSeconds: 600 },
  bid: { perUser: 20, perAddress: 60, windowSeconds: 60 },
  follow: { perUser: 60, perAddress: 180, windowSeconds: 60 },
  search: { perUser: null, perAddress: 600, windowSeconds: 60 },
};

export type Env = Record<string, string | undefined>;

/** A positive whole number from the environment, or the default. */
export function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

/** RATE_LIMIT_{ACTION}_PER_USER, _PER_ADDRESS and _WINDOW_SECONDS, each with its default. */
export function rateLimitSettings(env: Env): RateLimitSettings {
  const settings = {} as RateLimitSettings;
  for (const action of LIMITED_ACTIONS) {
    const prefix = `RATE_LIMIT_${action.toUpperCase()}`;
    const defaults = RATE_LIMIT_DEFAULTS[action];
    settings[action] = {
      perUser: defaults.perUser === null ? null : positive(env, `${prefix}_PER_USER`, defaults.perUser),
      perAddress: positive(env, `${prefix}_PER_ADDRESS`, defaults.perAddress),
      windowSeconds: positive(env, `${prefix}_WINDOW_SECONDS`, defaults.windowSeconds),
    };
  }
  return settings;
}

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export interface RateLimits {
  /** onRequest hook of the search API: every request counts as a search; answers in the service's shape. */
  search: LimitHook;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The rate-limited action a route belongs to. */
    limitedAction?: LimitedAction;
  }
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export const rateLimitsPlugin = fp(
  async (app, options: { settings: RateLimitSettings }) => {
    await app.register(rateLimit, { global: false });

    const limiters = new Map<LimitedAction, { user: Limiter | null; address: Limiter }>();
    for (const action of LIMITED_ACTIONS) {
      const { perUser, perAddress, windowSeconds } = options.settings[action];
      const timeWindow = windowSeconds * 1000;
      limiters.set(action, {
        user:
          perUser === null
            ? null
            : app.createRateLimit({ max: perUser, timeWindow, keyGenerator: (request) => `user ${request.user?.id}` }),
        // The plugin's own key: the address, IPv6 by its /64.
        address: app.createRateLimit({ max: perAddress, timeWindow }),
      });
    }

    /** Seconds to wait when the request is over a limit of the action, else null. */
    const waitSeconds = async (action: LimitedAction, request: FastifyRequest): Promise<number | null> => {
      const limiter = limiters.get(action);
      if (!limiter) return null;
      const checks = [limiter.user && request.user ? limiter.user : null, limiter.address];
      for (const check of checks) {
        if (!check) continue;
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) return Math.max(1, result.ttlInSeconds);
      }
      return null;
    };

    // A route whose config names an action gets its hook, after the hooks of its scope (the signed-in user).
    app.addHook('onRoute', (route) => {
      const action = route.config?.limitedAction;
      if (!action) return;
      const hook: LimitHook = async (request, reply) => {
        const wait = await waitSeconds(action, request);
        if (wait === null) return undefined;
        reply.header('Retry-After', String(wait));
        throw new ApiError(429, MESSAGES.tooManyRequests);
      };
      const existing = route.onRequest === undefined ? [] : [route.onRequest].flat();
      route.onRequest = [...existing, hook];
    });

    app.decorate('rateLimits', {
      async search(request, reply) {
        if (request.method === 'OPTIONS') return undefined;
        const wait = await waitSeconds('search', request);
        if (wait === null) return undefined;
        return reply
          .code(429)
          .header('Retry-After', String(wait))
          .type('application/json; charset=utf-8')
          .send({ message: MESSAGES.tooManyRequests, status: 429 });
      },
    } satisfies RateLimits);
  },
  { name: 'rate-limits' },
);

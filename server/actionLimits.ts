// Per-user limits on costly writes that are counted by the route itself: uploads as they arrive,
// ads once they are placed. Counted on the app's clock in a sliding window.
import type { FastifyReply } from 'fastify';
import { ApiError } from './errors.js';
import { positive, type Env } from './rateLimits.js';

export const COUNTED_ACTIONS = ['upload', 'place'] as const;
export type CountedAction = (typeof COUNTED_ACTIONS)[number];

export interface ActionLimit {
  /** Actions of one user in a window. */
  perUser: number;
  windowSeconds: number;
}

export type ActionLimitSettings = Record<CountedAction, ActionLimit>;

/** A wizard's photos two or three times over in an hour; ten ads an hour. */
export const ACTION_LIMIT_DEFAULTS: ActionLimitSettings = {
  upload: { perUser: 60, windowSeconds: 3600 },
  place: { perUser: 10, windowSeconds: 3600 },
};

export const ACTION_LIMIT_MESSAGES: Record<CountedAction, string> = {
  upload: 'Je hebt het afgelopen uur te veel foto’s toegevoegd. Probeer het later opnieuw.',
  place: 'Je hebt het afgelopen uur te veel advertenties geplaatst. Probeer het later opnieuw.',
};

/** RATE_LIMIT_UPLOAD_PER_USER, RATE_LIMIT_PLACE_WINDOW_SECONDS and so on, each with its default. */
export function actionLimitSettings(env: Env): ActionLimitSettings {
  const settings = {} as ActionLimitSettings;
  for (const action of COUNTED_ACTIONS) {
    const prefix = `RATE_LIMIT_${action.toUpperCase()}`;
    const defaults = ACTION_LIMIT_DEFAULTS[action];
    settings[action] = {
      perUser: positive(env, `${prefix}_PER_USER`, defaults.perUser),
      windowSeconds: positive(env, `${prefix}_WINDOW_SECONDS`, defaults.windowSeconds),
    };
  }
  return settings;
}

/** Times of each user's actions within the window; a user without any is forgotten. */
export class ActionCounter {
  private readonly times = new Map<number, number[]>();

  constructor(
    private readonly limit: ActionLimit,
    private readonly now: () => number,
  ) {}

  private recent(userId: number, at: number): number[] {
    const since = at - this.limit.windowSeconds * 1000;
    const kept = (this.times.get(userId) ?? []).filter((time) => time > since);
    if (kept.length > 0) this.times.set(userId, kept);
    else this.times.delete(userId);
    return kept;
  }

  /** Seconds until the user may act again; null while under the limit. */
  waitSeconds(userId: number): number | null {
    const at = this.now();
    const recent = this.recent(userId, at);
    if (recent.length < this.limit.perUser) return null;
    const oldest = recent[recent.length - this.limit.perUser] ?? at;
    return Math.max(1, Math.ceil((oldest + this.limit.windowSeconds * 1000 - at) / 1000));
  }

  record(userId: number): void {
    const at = this.now();
    this.times.set(userId, [...this.recent(userId, at), at]);
  }
}

/** Refuses a user over the action's limit with 429 and Retry-After; a field names where the form shows it. */
export function refuseOverLimit(
  counter: ActionCounter,
  action: CountedAction,
  userId: number,
  reply: FastifyReply,
  field?: string,
): void {
  const wait = counter.waitSeconds(userId);
  if (wait === null) return;
  const message = ACTION_LIMIT_MESSAGES[action];
  reply.header('Retry-After', String(wait));
  throw new ApiError(429, message, field ? { [field]: [message] } : undefined);
}

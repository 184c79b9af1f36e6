// Why the backend refused a request, in its own words: the Dutch messages of a refused body per field.
import type { BackendResult } from './BackendClient';
import type { FieldErrors } from '../../contract/adRules';

export interface Refusal {
  /** Null when no answer came (offline, timed out). */
  status: number | null;
  /** The backend's message for a refused request (4xx); null for a fault or no answer. */
  message: string | null;
  /** Field name to messages; empty when the answer names no field. */
  errors: FieldErrors;
}

function messagesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

export function refusalOf(result: BackendResult): Refusal {
  const status = result.status;
  const refused = status !== null && status >= 400 && status < 500 && status !== 401;
  const body = typeof result.body === 'object' && result.body !== null ? (result.body as Record<string, unknown>) : {};
  const errors: FieldErrors = {};
  if (refused && typeof body.errors === 'object' && body.errors !== null) {
    for (const [field, messages] of Object.entries(body.errors)) {
      const texts = messagesOf(messages);
      if (texts.length > 0) errors[field] = texts;
    }
  }
  return { status, message: refused && typeof body.message === 'string' ? body.message : null, errors };
}

/** The first message the backend gave for a field of a refused request, or null. */
export function firstFieldMessage(refusal: Refusal): string | null {
  for (const messages of Object.values(refusal.errors)) if (messages[0]) return messages[0];
  return null;
}

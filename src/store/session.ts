// The stored session record under "tb-user".
import { secureStorage } from '@/platform/storage';
import { toSessionRecord, type SessionRecord } from '@/api/records';

export const SESSION_KEY = 'tb-user';

/** Reads the stored session. Text that is not a session record is removed, and the app starts signed out. */
export async function loadStoredSession(): Promise<SessionRecord | null> {
  const stored = await secureStorage.get(SESSION_KEY);
  if (stored === null) return null;
  let session: SessionRecord | null = null;
  try {
    session = toSessionRecord(JSON.parse(stored));
  } catch {
    session = null;
  }
  if (session === null) await secureStorage.remove(SESSION_KEY);
  return session;
}

export function storeSession(session: SessionRecord): Promise<boolean> {
  return secureStorage.set(SESSION_KEY, JSON.stringify(session));
}

export function removeStoredSession(): Promise<void> {
  return secureStorage.remove(SESSION_KEY);
}

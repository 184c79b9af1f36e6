// Whether the ad a conversation is about still runs, as the backend answers for it.
import { backendClient, segment, type BackendResult } from '@/api/BackendClient';

/** 'unknown': no answer that says either (no connection, a server fault); the check is worth repeating. */
export type AdState = 'live' | 'gone' | 'unknown';

export function adStateOf(result: BackendResult, now: number): AdState {
  if (!result.ok) return result.status === 404 || result.status === 410 ? 'gone' : 'unknown';
  const data = (result.body as { data?: { expires_at?: unknown } } | null)?.data;
  if (typeof data !== 'object' || data === null) return 'unknown';
  const expires = typeof data.expires_at === 'string' ? Date.parse(data.expires_at) : NaN;
  return Number.isFinite(expires) && expires <= now ? 'gone' : 'live';
}

export async function checkAd(id: string): Promise<AdState> {
  return adStateOf(await backendClient.get(`items/${segment(id)}`), Date.now());
}

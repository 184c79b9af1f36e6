// Where the in-app back arrow leads.

/** The toolkit's default route for a back button: the Home tab. */
export const HOME_PATH = '/ads';

/** Whether the history holds an earlier entry of the app (the router keeps its path as `back`). */
export function hasEarlierEntry(state: unknown): boolean {
  const back = typeof state === 'object' && state !== null ? (state as { back?: unknown }).back : null;
  return typeof back === 'string' && back !== '';
}

/**
 * Lists the tab names once; the type and the runtime check derive from it.
 */
export const TAB_NAMES = ['ads', 'browse', 'chats', 'profile'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export function isTabName(name: unknown): name is TabName {
  return typeof name === 'string' && (TAB_NAMES as readonly string[]).includes(name);
}

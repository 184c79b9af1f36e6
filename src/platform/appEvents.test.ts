/*
 * Runs the phone branch of onAppUrlOpen against a fake App plugin. The mock keeps registered
 * listeners in a shared array and reads the start address from a shared object, so a test sets the
 * address first, subscribes, waits for the asynchronous setup and then fires events by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const listeners: ((event: { url: string }) => void)[] = [];
const launch = { url: undefined as string | undefined };
vi.mock('./device', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => (launch.url ? { url: launch.url } : undefined),
    addListener: async (_name: string, listener: (event: { url: string }) => void) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    },
  },
}));

const { onAppUrlOpen } = await import('./appEvents');

afterEach(() => {
  // Emptied in place because the mock pushes to this same array; a leftover listener would
  // otherwise stay at index 0, where the tests look.
  listeners.length = 0;
  launch.url = undefined;
});

describe('addresses the phone opens the app with', () => {
  it('hands over the address that started the app once, then every later one', async () => {
    launch.url = 'https://www.korvane.nl/tobelin/advertentie/5';
    const opened: string[] = [];
    onAppUrlOpen((url) => opened.push(url));
    // Until the plugin import and registration settle, listeners[0] is undefined and the optional
    // call would silently do nothing.
    await flushPromises();
    // The start's own address may come as an event too.
    for (const url of [launch.url, 'ruvuvudide://status=completed', launch.url]) listeners[0]?.({ url });
    // Four deliveries give three entries: the first event repeats the start address and is
    // dropped, which also clears the remembered address, so the last one passes.
    expect(opened).toEqual([launch.url, 'ruvuvudide://status=completed', launch.url]);
  });

  it('without a start address hands over every event', async () => {
    const opened: string[] = [];
    onAppUrlOpen((url) => opened.push(url));
    await flushPromises();
    listeners[0]?.({ url: 'ruvuvudide://status=completed' });
    expect(opened).toEqual(['ruvuvudide://status=completed']);
  });
});

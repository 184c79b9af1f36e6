/*
 * Runs the update notice against a mocked service worker registration, so each test decides
 * whether a waiting version is reported. The mock hands over an activate function, the notice puts
 * an ion-toast in the document, and the assertions read that element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so the mock function is created with vi.hoisted to exist
 * by the time the factory runs.
 */
const { registerServiceWorker } = vi.hoisted(() => ({ registerServiceWorker: vi.fn() }));
vi.mock('@/platform/serviceWorker', () => ({ registerServiceWorker }));

import { NEW_VERSION_TEXT, watchForNewVersion } from './appUpdate';

afterEach(() => {
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

describe('a new version of the web app', () => {
  it('is offered with a notice once it waits, and a tap on the notice switches to it', async () => {
    const activate = vi.fn(() => Promise.resolve());
    registerServiceWorker.mockImplementation((onWaiting: (activate: () => Promise<void>) => void) => {
      onWaiting(activate);
      return Promise.resolve();
    });
    const tabBar = document.createElement('ion-tab-bar');
    document.body.append(tabBar);
    await watchForNewVersion();
    const shown = () =>
      document.querySelector<HTMLElement & { message?: string; presented?: boolean; positionAnchor?: unknown }>(
        'ion-toast',
      );
    // watchForNewVersion does not wait for the notice it starts, so the toast can be presented
    // after that promise resolves; waitFor polls until it is.
    await vi.waitFor(() => expect(shown()?.presented).toBe(true));
    const toast = shown() as HTMLElement & { message?: string };
    expect(toast.message).toBe(NEW_VERSION_TEXT);
    // It sits above the tab bar, which stays free to tap.
    expect((toast as { positionAnchor?: unknown }).positionAnchor).toBe(tabBar);
    tabBar.remove();
    expect(activate).not.toHaveBeenCalled();
    toast.click();
    expect(activate).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while no new version waits', async () => {
    registerServiceWorker.mockImplementation(() => Promise.resolve());
    await watchForNewVersion();
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  // The restarting flag lives in the module and is never reset there, so each test needs a newly
  // imported copy.
  vi.resetModules();
});

async function fresh() {
  const location = { assign: vi.fn(), replace: vi.fn() };
  vi.spyOn(window, 'location', 'get').mockReturnValue(location as unknown as Location);
  const { restartAt } = await import('./restart');
  return { restartAt, location };
}

describe('loading the app anew', () => {
  it('in place of the current entry when asked, and once however often it is asked', async () => {
    const { restartAt, location } = await fresh();
    restartAt('/logout', { replace: true });
    restartAt('/logout', { replace: true });
    // Dropped as well, despite its different path and missing replace option: the first call wins.
    restartAt('/');
    expect(location.replace).toHaveBeenCalledExactlyOnceWith('/logout');
    expect(location.assign).not.toHaveBeenCalled();
  });

  it('as a new entry otherwise, at a path of this origin only', async () => {
    const { restartAt, location } = await fresh();
    // A second slash would make the browser read a host, so the path falls back to "/".
    restartAt('//evil.example/x');
    expect(location.assign).toHaveBeenCalledExactlyOnceWith('/');
  });
});

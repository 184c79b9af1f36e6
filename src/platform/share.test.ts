/*
 * Exercises the browser branch of shareContent with the device check mocked to false. Each test
 * installs a fake navigator, with or without a share function, and looks at both the outcome and
 * the clipboard spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./device', () => ({ isNativePlatform: () => false }));
const { shareContent } = await import('./share');

afterEach(() => void vi.unstubAllGlobals());

const content = { title: 'Kinderfiets', text: 'Mooi', url: 'https://tobelin.example/ad?id=7' };

function browser(share?: (data: unknown) => Promise<void>) {
  const writeText = vi.fn(async (_text: string) => undefined);
  // The share key is left out entirely when not given, so the typeof check in shareContent takes
  // the clipboard path.
  vi.stubGlobal('navigator', { ...(share ? { share } : {}), clipboard: { writeText } });
  return writeText;
}

describe('sharing an ad in a browser', () => {
  it('copies the link where there is no share sheet', async () => {
    const writeText = browser();
    expect(await shareContent(content)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(content.url);
  });

  const shown = async (_data: unknown): Promise<void> => undefined;
  // A rejected share ends in the catch of shareContent, which reports 'failed' without falling
  // back to copying.
  const cancelled = async (_data: unknown): Promise<void> =>
    Promise.reject(new DOMException('Share canceled', 'AbortError'));
  it.each([
    ['shown', shown],
    ['failed', cancelled],
  ] as const)('uses the share sheet where there is one: %s, and copies nothing', async (outcome, share) => {
    const writeText = browser(share);
    expect(await shareContent(content)).toBe(outcome);
    expect(writeText).not.toHaveBeenCalled();
  });
});

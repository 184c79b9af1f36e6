/*
 * Runs ImageService against a stubbed global fetch and a mocked picture reader, so neither a
 * device nor a backend is needed. The upload is followed from the local address through the reader
 * to the multipart request and the callbacks. Since the service methods return nothing to await,
 * each test calls settle() before it asserts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { createFetchStub, jsonReply, settle } from './fetchStub';

const readPicture = vi.fn<(path: string, maxSide?: number) => Promise<Blob | null>>();
// The mock is hoisted above the const, so the arrow function looks readPicture up only when it is
// called.
vi.mock('@/platform/camera', () => ({ readPicture: (path: string, maxSide?: number) => readPicture(path, maxSide) }));

/**
 * Imported dynamically so that the service loads after readPicture exists.
 */
const { ImageService, UPLOAD_MAX_SIDE } = await import('./ImageService');
const base = config.apiBaseUrl.replace(/\/$/, '');

afterEach(() => {
  // Both the global fetch and the mocked reader are shared between tests, so each is reset to keep
  // one test's replies out of the next.
  vi.unstubAllGlobals();
  readPicture.mockReset();
});

describe('ImageService', () => {
  it('uploads the scaled-down picture as the multipart part "image" and hands over the image record', async () => {
    const stub = createFetchStub([jsonReply({ data: { url: 'https://x/uploads/a1.jpg', file_name: 'a1.jpg' } })]);
    // The shared backendClient looks up globalThis.fetch on each call, so a stub set after it was
    // created still takes effect.
    vi.stubGlobal('fetch', stub.fetch);
    const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    readPicture.mockResolvedValue(picture);
    const success = vi.fn();
    ImageService.upload('blob:local/1', 'tok', success, vi.fn());
    await settle();

    expect(readPicture).toHaveBeenCalledWith('blob:local/1', UPLOAD_MAX_SIDE);
    const [request] = stub.requests;
    expect(request?.url).toBe(`${base}/images`);
    expect(request?.method).toBe('POST');
    expect(request?.headers.get('Authorization')).toBe('Bearer tok');
    // The runtime writes the multipart type with its boundary.
    expect(request?.headers.has('Content-Type')).toBe(false);
    const form = request?.body as FormData;
    expect([...form.keys()]).toEqual(['image']);
    expect(await (form.get('image') as Blob).text()).toBe('jpeg bytes');
    // The reply has no id, and the resulting record carries an empty string for it.
    expect(success).toHaveBeenCalledWith({ id: '', url: 'https://x/uploads/a1.jpg', file_name: 'a1.jpg' });
  });

  it.each([
    ['the picture cannot be read', null, jsonReply({ data: { url: 'u', file_name: 'f' } })],
    ['the upload is refused', new Blob(['x']), jsonReply({ message: 'too big' }, 413)],
  ])('calls failure when %s', async (_name, picture, reply) => {
    const stub = createFetchStub([reply]);
    vi.stubGlobal('fetch', stub.fetch);
    readPicture.mockResolvedValue(picture);
    const success = vi.fn();
    const failure = vi.fn();
    ImageService.upload('blob:local/1', 'tok', success, failure);
    await settle();
    expect(failure).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    // An unreadable picture must stop the upload before any request; a refused one has sent
    // exactly one.
    expect(stub.requests).toHaveLength(picture ? 1 : 0);
  });

  it('removes an upload by its stored name with DELETE "images"', async () => {
    // The 500 shows that a failed removal goes unreported and does not throw.
    const stub = createFetchStub([jsonReply(null, 500)]);
    vi.stubGlobal('fetch', stub.fetch);
    expect(() => ImageService.remove('a1.jpg', 'tok')).not.toThrow();
    await settle();
    expect(stub.requests[0]).toMatchObject({ url: `${base}/images`, method: 'DELETE', body: { image: 'a1.jpg' } });
  });
});

// The app's own files on its web host: whether one that would not load is gone (an older build).

/** True when the server answers that the file is not there (404 or 410); false when it is or cannot tell. */
export async function fileGone(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address, window.location.href);
  } catch {
    return false;
  }
  if (url.origin !== window.location.origin) return false;
  try {
    const response = await fetch(url.href, { method: 'HEAD', cache: 'no-store' });
    return response.status === 404 || response.status === 410;
  } catch {
    return false;
  }
}

/** A web address plus a path, with exactly one "/" between them. */
export function webPage(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

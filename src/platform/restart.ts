// Loads the app anew at a path of this origin: every screen and all in-memory state is dropped.

/** Only a same-origin path ("/x", not "//host" or "http:") is accepted; anything else restarts at "/". */
export function sameOriginPath(path: string): string {
  return /^\/(?![/\\])/.test(path) ? path : '/';
}

export function restartAt(path: string): void {
  window.location.assign(sameOriginPath(path));
}

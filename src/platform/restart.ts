// Loads the app anew at a path of this origin: every screen and all in-memory state is dropped.

/** Only a same-origin path ("/x", not "//host" or "http:") is accepted; anything else restarts at "/". */
export function sameOriginPath(path: string): string {
  return /^\/(?![/\\])/.test(path) ? path : '/';
}

export interface RestartOptions {
  /** Takes the place of the current entry in the history, so that Back does not lead here again. */
  replace?: boolean;
}

let restarting = false;

/** Once a restart is on its way, later ones (three refused requests at once) change nothing. */
export function restartAt(path: string, options: RestartOptions = {}): void {
  if (restarting) return;
  restarting = true;
  const target = sameOriginPath(path);
  if (options.replace) window.location.replace(target);
  else window.location.assign(target);
}

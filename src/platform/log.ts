// Diagnostic lines for the phone's debug log (the browser console on the web). Never hand it a token.
export function debugLog(...parts: unknown[]): void {
  console.log(...parts);
}

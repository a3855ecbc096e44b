// The app's one debug log, at the console's debug level (hidden by default in the
// browser's tools). Callers never pass a password or a token.

export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}

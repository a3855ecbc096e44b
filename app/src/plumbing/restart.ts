// Restart from the root: the shell remounts MyApp with a new navigator; the
// preference store and the download manager are not prepared again.
let restartHandler: (() => void) | null = null;

export function setRestartHandler(handler: (() => void) | null): void {
  restartHandler = handler;
}

export function restartFromRoot(): void {
  if (!restartHandler) throw new Error('The app shell is not running');
  restartHandler();
}

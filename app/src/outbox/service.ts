// The app's one outbox sender and what wakes it: the app's start, the network coming back,
// the page becoming visible, a message of the service worker's background sync, a report
// queued or sent again by the officer.
import { AkunFuture } from '../services/AkunFuture';
import { debugLog } from '../platform/debugLog';
import { setSessionUser } from './db';
import { recoverInterrupted } from './outbox';
import { OutboxSender } from './sender';

export const SYNC_TAG = 'lumbara-outbox';

export const outboxSender = new OutboxSender({
  now: () => Date.now(),
  online: () => globalThis.navigator?.onLine !== false,
  userId: async () => {
    const userId = (await AkunFuture.getDataLogin().catch(() => null))?.idUser ?? null;
    if (userId !== null) await setSessionUser(userId).catch(() => undefined);
    return userId;
  },
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

interface SyncRegistration extends ServiceWorkerRegistration {
  sync?: { register(tag: string): Promise<void> };
}

/** Asks the browser for a background sync, where it has one, so sending goes on with the app closed. */
async function requestBackgroundSync(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const registration = (await navigator.serviceWorker.getRegistration()) as SyncRegistration | undefined;
  await registration?.sync?.register(SYNC_TAG);
}

let started = false;

export const outboxService = {
  /** Once, at the app's start. */
  start(): void {
    if (started || typeof window === 'undefined') return;
    started = true;
    void recoverInterrupted().catch(() => undefined).then(() => outboxSender.kick());
    window.addEventListener('online', () => void outboxSender.kick());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void outboxSender.kick();
    });
  },

  /** The service worker's background sync asks this page to send: it waits on `port` until it has. */
  syncForWorker(port: MessagePort | undefined): void {
    void outboxSender.kick().finally(() => port?.postMessage({ type: 'outbox-synced' }));
  },

  /** Something new to send. */
  wake(): void {
    void outboxSender.kick();
    requestBackgroundSync().catch((error: unknown) => debugLog('background sync not registered', String(error)));
  },
};

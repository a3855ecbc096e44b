import '@fontsource/quicksand/400.css';
import '@fontsource/quicksand/500.css';
import '@fontsource/quicksand/700.css';
import './look/base.css';
import { createRoot } from 'react-dom/client';
import { AppShell } from './start/MyApp';
import { SizeConfig } from './look/SizeConfig';
import { initPreferences } from './platform/preferences';
import { debugLog } from './platform/debugLog';

// The outbox's code (IndexedDB and the sender) is not needed by the splash or the login: it
// starts once the splash has given way and the page is idle. The service worker's sync request
// is taken at once and answered when that code is in.
const loadOutbox = () => import('./outbox/service');

function whenIdle(fn: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(fn, { timeout: 3000 });
  else setTimeout(fn, 1000);
}

const outboxFailed = (error: unknown) => debugLog('outbox not loaded', String(error));
const startOutbox = () => whenIdle(() => void loadOutbox().then((m) => m.outboxService.start(), outboxFailed));

// Start-up, strictly in order; each step is awaited before the next.
async function main(): Promise<void> {
  // The background download manager is set up by the recap screen's module when it
  // is first used; there is nothing to prepare for it before the first screen.
  try {
    await initPreferences();
  } catch (error) {
    debugLog('preference store unavailable', String(error));
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  SizeConfig.initSize(Math.min(window.innerWidth, 480), window.innerHeight);
  createRoot(root).render(<AppShell onPastSplash={startOutbox} />);
  // Drafts and unsent reports live in this origin's storage: ask the browser not to evict it.
  navigator.storage?.persist?.().then(
    (granted) => debugLog('persistent storage', String(granted)),
    (error: unknown) => debugLog('persistent storage refused', String(error)),
  );
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string } | null;
    if (data?.type === 'outbox-sync') void loadOutbox().then((m) => m.outboxService.syncForWorker(event.ports[0]), outboxFailed);
  });
  // The shell cache lets the app open without network; development builds skip it.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => debugLog('service worker not registered', String(error)));
  }
}

void main();

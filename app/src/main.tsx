import '@fontsource/quicksand/400.css';
import '@fontsource/quicksand/500.css';
import '@fontsource/quicksand/700.css';
import './look/base.css';
import { createRoot } from 'react-dom/client';
import { AppShell } from './start/MyApp';
import { SizeConfig } from './look/SizeConfig';
import { initPreferences } from './platform/preferences';
import { debugLog } from './platform/debugLog';
import { outboxService } from './outbox/service';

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
  createRoot(root).render(<AppShell />);
  // Drafts and unsent reports live in this origin's storage: ask the browser not to evict it.
  navigator.storage?.persist?.().then(
    (granted) => debugLog('persistent storage', String(granted)),
    (error: unknown) => debugLog('persistent storage refused', String(error)),
  );
  outboxService.start();
  // The shell cache lets the app open without network; development builds skip it.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => debugLog('service worker not registered', String(error)));
  }
}

void main();

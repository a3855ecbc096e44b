// The app shell and everything it can show (pictures, icons, fonts, scripts), kept on the
// phone at install so every screen draws without network; and the outbox sent from the
// background where the browser has Background Sync. Nothing under /lumbara/ is ever answered from
// this cache: the page keeps the form's reference lists itself, per officer (services/keptLists.ts).
//
// The build writes its id below and the list of its files into /precache.json; a new build
// is a new worker with a new cache, and the caches of older builds go when it takes over.
const BUILD = '__LUMBARA_BUILD__';
const PREFIX = 'lumbara-shell-';
const CACHE = PREFIX + BUILD;

async function precache() {
  const cache = await caches.open(CACHE);
  const listing = await fetch('/precache.json', { cache: 'no-cache' });
  const files = listing.ok ? (await listing.json()).files : [];
  const page = await fetch('/', { cache: 'no-cache' });
  if (!page.ok) throw new Error('app shell not available');
  const html = await page.clone().text();
  await cache.put('/', page);
  // Without a listing (a build without the step) the page's own scripts and styles at least.
  const fromPage = html.match(/\/assets\/[^"'\s>]+/g) ?? [];
  await cache.addAll([...new Set(['/manifest.webmanifest', ...fromPage, ...files])]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

async function fromNetworkFirst(request) {
  try {
    const response = await fetch(request);
    if (response.ok) (await caches.open(CACHE)).put('/', response.clone());
    return response;
  } catch (error) {
    const cached = await caches.match('/', { cacheName: CACHE });
    if (cached) return cached;
    throw error;
  }
}

// Files of this build: from the cache at once; anything else of ours is fetched and kept.
async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/lumbara/') || url.pathname === '/precache.json') return;
  // The review panel is another page with its own session: never answered from the app's shell.
  if (url.pathname === '/panel' || url.pathname.startsWith('/panel/')) return;
  if (request.mode === 'navigate') event.respondWith(fromNetworkFirst(request));
  else event.respondWith(cacheFirst(request));
});

// ---- the outbox, from the background ----------------------------------------------------
// The same database, records and transitions as the page's outbox (src/outbox/): a record is
// sent with the bearer token of protected storage, under the same Web Lock as the pages, so a
// report is never on its way twice. Open pages are asked to send instead: they run the same code.

const SYNC_TAG = 'lumbara-outbox';
const LOCK_NAME = 'lumbara-outbox-send';
const BACKOFF_BASE_MS = 5000;
const BACKOFF_MAX_MS = 15 * 60000;

function requestDone(request) {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(name, version) {
  const request = indexedDB.open(name, version);
  // Never create the page's databases from here: a missing one means nothing to send.
  request.onupgradeneeded = () => request.transaction.abort();
  return requestDone(request);
}

async function bearerToken() {
  const db = await openDb('lumbara-secure', 1);
  try {
    const key = await requestDone(db.transaction('keys').objectStore('keys').get('aes-gcm'));
    const sealed = await requestDone(db.transaction('secrets').objectStore('secrets').get('token'));
    if (!key || !sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('token') }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } finally {
    db.close();
  }
}

function retryDelayMs(failures) {
  const step = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(step / 2 + (step / 2) * Math.random());
}

async function tryOnce(record, token) {
  const form = new FormData();
  for (const [name, value] of record.fields) form.append(name, value);
  if (record.photo) form.append(record.photoPart, record.photo.blob, record.photo.name);
  let response;
  try {
    response = await fetch('/' + record.path, { method: 'POST', body: form, headers: { Authorization: 'Bearer ' + token } });
  } catch {
    return { kind: 'noAnswer' };
  }
  let body = null;
  try {
    body = await response.json();
  } catch {
    // read as no message below
  }
  const status = body && typeof body.status === 'string' ? body.status : '';
  if (status.toLowerCase() === 'success') return { kind: 'stored' };
  if (response.status >= 500 || response.status === 408 || response.status === 429) return { kind: 'serverBusy', status: response.status };
  const message = body && typeof body.message === 'string' && body.message ? body.message : 'Laporan ditolak server';
  return { kind: 'refused', reason: message };
}

function update(db, id, change) {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('outbox', 'readwrite');
    const store = tx.objectStore('outbox');
    const read = store.get(id);
    read.onsuccess = () => {
      if (!read.result) return;
      const next = change(read.result);
      if (next) store.put(next);
      else store.delete(id);
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

async function sendFromWorker() {
  const token = await bearerToken().catch(() => null);
  if (!token) return;
  const db = await openDb('lumbara-outbox', 1);
  try {
    const session = await requestDone(db.transaction('session').objectStore('session').get('current'));
    if (!session) return;
    const records = (await requestDone(db.transaction('outbox').objectStore('outbox').getAll()))
      .filter((r) => r.userId === session.userId)
      .sort((a, b) => a.createdAt - b.createdAt);
    let unsent = 0;
    for (const record of records) {
      if (record.state !== 'waiting' || record.nextAttemptAt > Date.now()) continue;
      await update(db, record.id, (r) => ({ ...r, state: 'sending' }));
      const outcome = await tryOnce(record, token);
      const now = Date.now();
      await update(db, record.id, (r) => {
        if (outcome.kind === 'stored') return null;
        if (outcome.kind === 'refused') return { ...r, state: 'refused', failures: 0, nextAttemptAt: now, reason: outcome.reason };
        const failures = r.failures + 1;
        const reason = outcome.kind === 'serverBusy' ? `Server sibuk (${outcome.status})` : 'Server tidak menjawab';
        return { ...r, state: 'waiting', failures, nextAttemptAt: now + retryDelayMs(failures), reason };
      });
      if (outcome.kind === 'noAnswer' || outcome.kind === 'serverBusy') unsent++;
    }
    // The browser runs the sync again later when it fails.
    if (unsent > 0) throw new Error(`${unsent} laporan belum terkirim`);
  } finally {
    db.close();
  }
}

function askPage(client) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), 60000);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve(true);
    };
    client.postMessage({ type: 'outbox-sync' }, [channel.port2]);
  });
}

async function syncOutbox() {
  // Only the officers' app sends; a review panel window does not run the outbox.
  const pages = (await self.clients.matchAll({ type: 'window' })).filter((c) => !new URL(c.url).pathname.startsWith('/panel'));
  if (pages.length > 0 && (await askPage(pages[0]))) return;
  await (self.navigator.locks ? self.navigator.locks.request(LOCK_NAME, sendFromWorker) : sendFromWorker());
}

self.addEventListener('sync', (event) => {
  if (event.tag === SYNC_TAG) event.waitUntil(syncOutbox());
});

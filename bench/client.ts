// Client figures in Debian's Chromium through the DevTools protocol: 4x CPU, Slow 4G, 360x800,
// each beside a bare React page measured in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/chromium.js';
import { twelveMegapixelPhoto } from './lib/photo.js';
import { serveFolder } from './lib/static.js';
import { median, percentile, printFigure, type Figure } from './lib/stats.js';
import { officer, prepare, startOurs } from './server.js';

const here = import.meta.dirname;
const ROUNDS = 3;
const viewport = { width: 360, height: 800 };
// Slow 4G as DevTools names it: 150 ms, 1.6 Mbps down, 750 kbps up.
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const position = { latitude: -6.2096, longitude: 106.8201 };

async function buildBare(): Promise<string> {
  const outDir = path.join(here, '.out/bare-react');
  // The plugin is loaded by path from the app's own node_modules, so the bare page is compiled by
  // the same copy as the app. The cast to `never` lets it fit the plugins list without its types.
  const react = (await import(path.join(here, '../app/node_modules/@vitejs/plugin-react/dist/index.js'))) as {
    default: () => never;
  };
  await build({
    root: path.join(here, 'bare-react'),
    logLevel: 'warn',
    plugins: [react.default()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

/**
 * A new context starts with an empty cache and no storage, which is what makes a load cold.
 * Location is granted and set beforehand so no permission prompt interrupts the run. The caller
 * closes the context.
 */
async function coldContext(browser: Browser, throttle: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta', isMobile: true, hasTouch: true });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
  const page = await context.newPage();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The protocol takes bytes per second: 1.6e6 / 8 * 0.9 gives 180,000 down. The settings must
    // be in place before the first goto, so callers get the page still blank.
    await cdp.send('Network.emulateNetworkConditions', slow4g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  return { context, page };
}

/** JS fetched until the first screen a person can use, brotli-compressed. */
async function initialJs(browser: Browser, url: string, ready: (p: Page) => Promise<unknown>) {
  const { context, page } = await coldContext(browser, false);
  const bodies: Promise<Buffer>[] = [];
  // Attached before goto so the first script is not missed. The body promises are only collected
  // here and awaited once the page is ready.
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') bodies.push(r.body());
  });
  await page.goto(url);
  await ready(page);
  // body() gives the decoded content, so compressing it here makes both pages comparable whatever
  // encoding their servers use. Files are compressed one by one and summed, as they would be sent.
  // This has to finish before the context closes.
  const sizes = (await Promise.all(bodies)).map((b) => zlib.brotliCompressSync(b).length);
  await context.close();
  return sizes.reduce((a, b) => a + b, 0);
}

/** FCP and the moment the first form can be typed in, cold, throttled. */
async function coldLoad(browser: Browser, url: string, ready: string) {
  const { context, page } = await coldContext(browser, true);
  await page.goto(url, { timeout: 60_000 });
  // Read in the page, on the first frame the form is there: Playwright's own wait polls at
  // widening intervals (up to 500 ms apart), which would add up to half a second at random.
  const interactive = (await (
    await page.waitForFunction(
      (selector) => {
        // Being in the DOM is not enough: the element must have a size and not be hidden. The time
        // returned is truthy and ends the wait, while false asks again on the next frame.
        // performance.now() counts from the start of the navigation, as the FCP entry does, so the
        // two can be compared.
        const el = document.querySelector(selector);
        const box = el?.getBoundingClientRect();
        return el && box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' ? performance.now() : false;
      },
      ready,
      { polling: 'raf', timeout: 60_000 },
    )
  ).jsonValue()) as number;
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  await context.close();
  return { fcp, interactive };
}

/**
 * Login and the way to the form run at full speed; the CPU is slowed only once the form is open,
 * so the setup does not cost time. The observers go in last because what evaluate puts on window
 * is lost if the page loads anew. The caller closes the context.
 */
async function loggedInOnForm(browser: Browser, url: string) {
  const { context, page } = await coldContext(browser, false);
  await page.goto(url);
  await page.getByLabel('NO. HANDPHONE', { exact: true }).fill(officer.phone, { timeout: 20_000 });
  await page.getByLabel('KATA SANDI', { exact: true }).fill(officer.password);
  await page.getByRole('button', { name: 'MASUK' }).click();
  await page.getByRole('button', { name: 'LAPOR' }).click({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Tambah Laporan' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU ?? 4) });
  await observe(page);
  page.on('console', (m) => process.env.BENCH_DEBUG && console.error('page:', m.text()));
  page.on('request', (r) => process.env.BENCH_DEBUG && console.error('req:', r.url()));
  return { context, page, cdp };
}

// Long tasks and event timings, kept on window for reading back.
const observe = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __events: { id: number; d: number }[] };
    w.__long = [];
    w.__events = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask' });
    // Events that belong to no interaction carry id 0, which typing() later skips. Events shorter
    // than the 16 ms threshold are not reported at all.
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => w.__events.push({ id: (e as PerformanceEventTiming).interactionId ?? 0, d: e.duration })),
    ).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });

/**
 * The leading 0 matters when no long task was seen: Math.max of an empty list would be -Infinity.
 */
const readLong = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __long: number[] }).__long));

async function photoPick(page: Page, cdp: { send: (m: 'Runtime.getHeapUsage') => Promise<{ usedSize: number }> }, file: string, ours: boolean) {
  await page.bringToFront();
  // Clears the tasks of earlier rounds. Replacing the array works because the observer looks up
  // window.__long on each push.
  await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []));
  let start: number;
  if (ours) {
    await page.getByRole('button', { name: 'PILIH/AMBIL FOTO' }).click();
    // The wait for the chooser is registered together with the click; starting it afterwards could
    // miss the event. The clock starts only once the chooser is there, so opening the menu is not
    // timed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('From Gallery').click()]);
    start = performance.now();
    await chooser.setFiles(file);
    if (process.env.BENCH_DEBUG) console.error(`setFiles returned after ${(performance.now() - start).toFixed(0)} ms`);
    await page.waitForFunction(
      () => {
        // An open dialog also ends the wait, so a refused photo does not use up the whole timeout.
        if (document.querySelector('dialog[open]')) return true;
        const img = document.querySelector<HTMLImageElement>('img[alt="Foto laporan"]');
        // A broken image is `complete` too, but its natural width is 0.
        return img?.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 60_000, polling: 10 },
    );
    // Reading the latitude lies inside the timed span, since the figure covers the preview and the
    // values. An empty field stops the benchmark instead of giving a time for half the work.
    if (!(await page.getByLabel('Latitude').inputValue({ timeout: 5000 }).catch(async (e: unknown) => { await page.screenshot({ path: '/tmp/bench-photo.png' }); throw e; }))) throw new Error('no values after the photo');
  } else {
    start = performance.now();
    await page.setInputFiles('input[type=file]', file);
    await page.waitForFunction(
      () => {
        const img = document.getElementById('preview') as HTMLImageElement | null;
        return img?.complete && img.naturalWidth > 0;
      },
      undefined,
      { timeout: 60_000, polling: 10 },
    );
  }
  const ms = performance.now() - start;
  // Turns a dialog that ended the wait into an error carrying its text, so a refusal is not
  // reported as a fast photo.
  if (ours && (await page.locator('dialog[open]').count())) {
    throw new Error(`photo refused: ${await page.locator('dialog[open]').first().textContent()}`);
  }
  if (process.env.BENCH_DEBUG) console.error(`photo ${ours ? 'ours' : 'bare'}: ${ms.toFixed(0)} ms`);
  const longest = await readLong(page);
  // Bytes divided by 2 ** 20, so 52,428,800 reads as 50.
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
  return { ms, longest, heap };
}

async function typing(page: Page, field: string) {
  await page.bringToFront();
  await page.evaluate(() => ((window as unknown as { __events: unknown[] }).__events = []));
  await page.getByLabel(field, { exact: true }).click();
  const text = 'Inpari 32 Ciherang Mekongga';
  await page.keyboard.type(text, { delay: 60 });
  // Gives the observer time to deliver the entries of the last keys.
  await page.waitForTimeout(500);
  const events = await page.evaluate(() => (window as unknown as { __events: { id: number; d: number }[] }).__events);
  const perInteraction = new Map<number, number>();
  // One key press can raise several events under one id, and the longest stands for the
  // interaction: 24 ms and 40 ms with the same id count as 40.
  for (const e of events) if (e.id) perInteraction.set(e.id, Math.max(perInteraction.get(e.id) ?? 0, e.d));
  // Key presses whose events all stayed under the 16 ms floor count as 16 ms.
  const durations = [...perInteraction.values()];
  // Fast key presses leave no entry, and without padding the percentile would cover only the slow
  // ones. The text has 27 characters, so the list is filled up to 54 values; 10 recorded
  // interactions get 44 entries of 16 ms.
  while (durations.length < text.length * 2) durations.push(16);
  return percentile(durations, 98);
}

/**
 * Lighthouse drives a Chrome of its own, separate from the Playwright browser, and the finally
 * block ends it even when the audit throws. Both packages are imported here so that runs without
 * this figure do not load them. The score comes as 0 to 1, so 0.99 becomes 99, and a missing score
 * counts as 0.
 */
async function lighthouseRun(url: string) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result!.lhr;
    return {
      score: Math.round((lhr.categories.performance!.score ?? 0) * 100),
      cls: lhr.audits['cumulative-layout-shift']!.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Measures the app and the bare page side by side and returns one entry per figure. An empty
 * `only` means all of them; otherwise it takes the keys js, fcp, interactive, photo, typing and
 * lighthouse. The bare build, both servers and the browser are started whatever is asked for.
 */
export async function clientFigures(only: string[] = []): Promise<Figure[]> {
  const want = (k: string) => only.length === 0 || only.includes(k);
  const figures: Figure[] = [];
  const bareDir = await buildBare();
  const bare = await serveFolder(bareDir);
  const setup = await prepare();
  const ours = await startOurs(setup.dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const loginReady = 'input[type=password]';
  try {
    if (want('js')) {
      const o = await initialJs(browser, ours.url, (p) => p.waitForSelector(loginReady, { timeout: 30_000 }));
      const b = await initialJs(browser, bare.url, (p) => p.waitForSelector('h1'));
      const ratio = o / b;
      figures.push({ name: 'initial JS, brotli', ours: `${(o / 1024).toFixed(0)} KB`, baseline: `bare React 19 + Vite page: ${(b / 1024).toFixed(0)} KB`, ratio, goal: '<= 1.4x', met: ratio <= 1.4 });
    }
    // Both figures come from the same loads, so asking for either key returns both.
    if (want('fcp') || want('interactive')) {
      const o: { fcp: number; interactive: number }[] = [];
      const b: { fcp: number; interactive: number }[] = [];
      // The two pages take turns within each round, so a machine that slows down during the run
      // affects both.
      for (let r = 0; r < ROUNDS; r++) {
        o.push(await coldLoad(browser, ours.url, loginReady));
        b.push(await coldLoad(browser, bare.url, 'input[name=phone]'));
      }
      const of = median(o.map((x) => x.fcp));
      const bf = median(b.map((x) => x.fcp));
      figures.push({ name: 'FCP on a cold load, 4x CPU, Slow 4G', ours: `${(of / 1000).toFixed(2)} s`, baseline: `bare page ${(bf / 1000).toFixed(2)} s`, ratio: of / bf, goal: '<= 1.25x', met: of / bf <= 1.25 });
      const oi = median(o.map((x) => x.interactive));
      const bi = median(b.map((x) => x.interactive));
      // The fixed 2 s of splash is allowed on top, not scaled. If the bare form takes 1,600 ms,
      // the limit is 2000 + 1.25 * 1600 = 4,000 ms; a login form at 3,600 ms passes with a ratio
      // of (3600 - 2000) / 1600 = 1.
      const limit = 2000 + 1.25 * bi;
      figures.push({ name: 'login form interactive, cold (the 2 s splash wait included)', ours: `${(oi / 1000).toFixed(2)} s`, baseline: `bare page form ${(bi / 1000).toFixed(2)} s`, ratio: (oi - 2000) / bi, goal: `<= 2 s + 1.25x the bare page's (${(limit / 1000).toFixed(2)} s)`, met: oi <= limit });
    }
    if (want('photo') || want('typing')) {
      const photo = await twelveMegapixelPhoto(browser, fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-bench-photo-')));
      const form = await loggedInOnForm(browser, ours.url);
      // Loaded without throttling, like the app's form; the CPU is slowed and the observers are
      // added once the page is up.
      const bareCtx = await coldContext(browser, false);
      await bareCtx.page.goto(bare.url);
      await bareCtx.page.waitForSelector('h1');
      const bareCdp = await bareCtx.context.newCDPSession(bareCtx.page);
      await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await observe(bareCtx.page);
      if (want('photo')) {
        const o: Awaited<ReturnType<typeof photoPick>>[] = [];
        const b: Awaited<ReturnType<typeof photoPick>>[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          o.push(await photoPick(form.page, form.cdp, photo, true));
          b.push(await photoPick(bareCtx.page, bareCdp, photo, false));
        }
        const om = median(o.map((x) => x.ms));
        const bm = median(b.map((x) => x.ms));
        const longest = median(o.map((x) => x.longest));
        // Passing depends on absolute limits for our own page; the ratio to the bare input is
        // shown for information only. Time, longest task and heap are separate medians and may
        // come from different rounds.
        figures.push({
          name: '12 MP photo: pick -> preview and values, 4x CPU',
          ours: `${(om / 1000).toFixed(2)} s, longest main-thread task ${longest.toFixed(0)} ms, heap ${median(o.map((x) => x.heap)).toFixed(0)} MB`,
          baseline: `bare file input + preview: ${(bm / 1000).toFixed(2)} s`,
          ratio: om / bm,
          goal: '<= 0.5 s, no task over 100 ms',
          met: om <= 500 && longest <= 100,
        });
      }
      if (want('typing')) {
        const o: number[] = [];
        const b: number[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          // The same page serves all rounds, so the field is emptied first and each round types
          // into an empty field.
          await form.page.getByLabel('Varietas', { exact: true }).fill('');
          o.push(await typing(form.page, 'Varietas'));
          await bareCtx.page.getByLabel('Varietas').fill('');
          b.push(await typing(bareCtx.page, 'Varietas'));
        }
        const ratio = median(o) / median(b);
        figures.push({ name: 'typing in the OPT form, 4x CPU (Event Timing p98)', ours: `${median(o).toFixed(0)} ms`, baseline: `bare form ${median(b).toFixed(0)} ms`, ratio, goal: '<= 1.25x', met: ratio <= 1.25 });
      }
      await form.context.close();
      await bareCtx.context.close();
    }
    if (want('lighthouse')) {
      const o = await lighthouseRun(ours.url);
      const b = await lighthouseRun(bare.url);
      figures.push({ name: 'Lighthouse mobile, login page', ours: `${o.score}, CLS ${o.cls.toFixed(3)}`, baseline: `bare ${b.score}, CLS ${b.cls.toFixed(3)}`, ratio: o.score / b.score, goal: '>= 99, CLS 0', met: o.score >= 99 && o.cls === 0 });
    }
  } finally {
    // The browser goes first, so no page is still talking to the servers when they stop, and the
    // data folder is removed only once the server using it has stopped.
    await browser.close();
    await ours.stop();
    bare.close();
    fs.rmSync(setup.dataDir, { recursive: true, force: true });
  }
  return figures;
}

// Runs only when this module is started directly, not when it is imported. The arguments are the
// figure keys, so `photo typing` measures just those two, and printing starts after the last
// measurement.
if (process.argv[1] === import.meta.filename) {
  for (const f of await clientFigures(process.argv.slice(2))) printFigure(f);
}

/*
 * Checks how the server delivers the panel page and how the panel's API answers without a session.
 * It writes a throwaway build directory with two pages, starts an app on it and sends requests
 * without opening a port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testApp } from '../test/harness.js';

describe('the panel page', () => {
  // The two pages have different titles, so the test can tell the panel's page from the app's
  // index.html.
  it('is the build\'s panel.html at /panel/, fetched anew each time; its API answers in JSON without a session', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>LUMBARA</title>');
    fs.writeFileSync(path.join(dist, 'panel.html'), '<!doctype html><title>Panel</title>');
    const app = await testApp({} as never, { appDist: dist });
    try {
      const page = await app.inject({ url: '/panel/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Panel</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      const bare = await app.inject({ url: '/panel' });
      expect(bare.statusCode).toBe(302);
      expect(bare.headers.location).toBe('/panel/');
      const api = await app.inject({ url: '/lumbara/panel/me' });
      expect(api.statusCode).toBe(401);
      expect(api.json()).toMatchObject({ status: 'error' });
      const unknown = await app.inject({ url: '/lumbara/panel/nothing-here' });
      expect(unknown.statusCode).toBe(404);
      expect(unknown.json()).toMatchObject({ status: 'error', message: 'Alamat tidak ditemukan' });
    } finally {
      // Runs even when an expectation fails. The app is closed before the directory it serves from
      // is removed.
      await app.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

/*
 * Drives a whole report form through its save button, against a fake server and an in-memory
 * IndexedDB, and checks when the report lands in the outbox. filledReport installs the handler for
 * the store path and fills the form; save presses the button, dismisses the dialog and tells
 * whether the screen closed. A lost answer or a missing network queues the report, while an
 * unreadable answer leaves it in the open form.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, photo, photoValues, setUp, tearDown, waitFor, type Handler } from '../opt/testSupport';
import { closeOutboxDb } from './db';
import { listOutbox } from './outbox';
import { queuedMessage } from './submit';
import { snapshotOf, restoreInto } from './snapshot';

const storePath = '/lumbara/api/v1.3/report-opt/store';

afterEach(async () => {
  tearDown();
  vi.unstubAllGlobals();
  await closeOutboxDb();
  indexedDB.deleteDatabase('lumbara-outbox');
});

async function filledReport(store: Handler) {
  const server = await setUp({ [storePath]: store });
  const screen = openScreen();
  await screen.state._addLaporanInitialization();
  screen.state.applyPhoto(photo('IMG_0042.jpg', 'jpeg-bytes'), photoValues);
  screen.state._varietas.text = 'Inpari 32';
  await screen.state._onKecamatanChanged(320101);
  screen.state._onDesaChanged(3201012001);
  await screen.state._onKomoditasChanged(3);
  await screen.state._onKriteriaChanged(5);
  screen.state._onOPTChanged(7);
  return { server, ...screen };
}

/** SIMPAN; gives the alert's texts, closes it, and whether the screen closed with true. */
async function save({ navigator, state, result }: ReturnType<typeof openScreen>) {
  const done = state.onTabSaveButton();
  // The save is left running while the dialog is awaited, read and popped; its promise is awaited
  // only after that.
  await waitFor(() => navigator.top?.kind === 'dialog');
  const alert = navigator.top!.data as { title: string; message: string };
  navigator.pop();
  await done;
  // A screen that stays open leaves result pending, so after 20 ms the timer wins the race and
  // gives 'open'.
  const closed = await Promise.race([result, new Promise((resolve) => setTimeout(() => resolve('open'), 20))]);
  return { title: alert.title, message: alert.message, closed };
}

describe('SIMPAN without an answer', () => {
  it('keeps the report on the phone with its client id, photo and form, and closes the screen as after a success', async () => {
    const { server, ...screen } = await filledReport(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await save(screen)).toEqual({ title: 'Tersimpan di HP', message: queuedMessage, closed: true });

    const [record] = await listOutbox(42);
    // find takes the first POST, the form's own try, even if a background try has added another.
    const sent = server.requests.find((r) => r.method === 'POST')!.body as FormData;
    // The sender may already be trying it again.
    expect(['waiting', 'sending']).toContain(record!.state);
    expect(record).toMatchObject({ kind: 'opt', path: 'lumbara/api/v1.3/report-opt/store', id: sent.get('client_id') });
    // Arrays compare by position, so this also fixes the order of the fields. The photo is left
    // out here because the record holds it separately.
    expect(record!.fields).toEqual([...sent.entries()].filter(([name]) => name !== 'photo'));
    expect(await record!.photo!.blob.text()).toBe('jpeg-bytes');
    expect(record!.photo!.name).toBe('IMG_0042.jpg');
    expect((record!.values.texts as Record<string, string>)._varietas).toBe('Inpari 32');
  });

  it('sends nothing when the phone knows it is offline, and queues at once', async () => {
    // The handler would answer with success, so the empty list of POSTs below shows that no try
    // was made, not that one failed.
    vi.stubGlobal('navigator', { onLine: false });
    const { server, ...screen } = await filledReport({ body: { status: 'success', message: 'ok' } });
    expect((await save(screen)).message).toBe(queuedMessage);
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(await listOutbox(42)).toHaveLength(1);
  });

  it('tells an answer it cannot read as a failure and keeps the form open, queueing nothing', async () => {
    const { ...screen } = await filledReport({ status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    // The server did answer here, unlike in the first test, so the report is not treated as
    // waiting for a connection.
    expect(await save(screen)).toEqual({ title: 'Gagal!', message: 'Gagal mengirim laporan, periksa koneksi anda', closed: 'open' });
    expect(await listOutbox(42)).toEqual([]);
    expect(screen.state._varietas.text).toBe('Inpari 32');
  });
});

it('a queued or drafted form comes back into a new screen with every value, its lists and its client id', async () => {
  const { state } = await filledReport({ body: {} });
  const values = snapshotOf(state);
  const fresh = openScreen().state;
  restoreInto(fresh, values);
  // Equal snapshots cover only what snapshotOf takes, so the next line reads the new form's fields
  // directly. The client id has to survive because it lets a repeated send count as the same
  // report.
  expect(snapshotOf(fresh)).toEqual(values);
  expect([fresh._varietas.text, fresh._kecamatanId, fresh._desaList.length, fresh._clientId]).toEqual(['Inpari 32', 320101, 1, state._clientId]);
});

/*
 * Checks what the officer is told about waiting reports and drafts, and how a refused report
 * travels back into its form. The wording and date checks call plain functions; the others run the
 * real draft and outbox storage on an in-memory IndexedDB with a fake platform. Those need the
 * platform installed and the officer logged in before anything is loaded, since the lists are read
 * for the logged-in user.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../plumbing/navigator';
import { installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform';
import { AkunFuture } from '../services/AkunFuture';
import { officer } from '../report-form/testSupport';
import { closeOutboxDb, type OutboxRecord } from './db';
import { findDraft, saveDraft } from './drafts';
import { enqueue, listOutbox, writeStatus } from './outbox';
import { PhoneReportsState, stateTextOf, savedAtText } from './PhoneReportsState';

// The connection is closed before the delete because an open one would block it. Without the
// delete, the next test would find this one's drafts and reports.
afterEach(async () => {
  resetPlatform();
  await closeOutboxDb();
  indexedDB.deleteDatabase('lumbara-outbox');
});

/**
 * A report that has never been tried: waiting, no failures, no reason. User 42 must be the
 * logged-in officer's id, or load() would not list it.
 */
const record = (over: Partial<OutboxRecord> = {}): OutboxRecord => ({
  id: 'a1',
  userId: 42,
  kind: 'banjir',
  reportId: 152,
  title: 'Edit DPI Banjir',
  path: 'lumbara/api/v1.3/report-dpi/banjir/update',
  fields: [],
  photoPart: 'photo',
  values: { texts: { _varietas: 'Ciherang' } },
  createdAt: 0,
  state: 'waiting',
  failures: 0,
  nextAttemptAt: 0,
  ...over,
});

describe('the outbox as the officer reads it', () => {
  // The last row sets nextAttemptAt to 0, a time long past, so the text speaks of a signal and not
  // of a clock time that would depend on the time zone.
  it.each([
    [record(), undefined, 'Menunggu dikirim'],
    [record({ state: 'sending' }), 42, 'Mengirim 42%'],
    [record({ state: 'refused', reason: 'Wilayah di luar wilayah kerja Anda' }), undefined, 'Ditolak server: Wilayah di luar wilayah kerja Anda'],
    [record({ failures: 2, reason: 'Tidak ada sinyal', nextAttemptAt: 0 }), undefined, 'Tidak ada sinyal, dicoba lagi saat ada sinyal'],
  ])('%#: %s', (r, percent, text) => {
    expect(stateTextOf(r, percent)).toBe(text);
  });

  it('opens a refused report in its form as a draft, out of the outbox', async () => {
    await installFakePlatform();
    await AkunFuture.setDataLogin(officer);
    await enqueue(record());
    await writeStatus('a1', (r) => ({ ...r, state: 'refused', reason: 'ditolak' }));
    const navigator = new AppNavigator();
    navigator.push({ name: 'home', build: () => null });
    // The route name carries the kind and report id, so the navigator's stack shows which form was
    // opened and for which report.
    const state = new PhoneReportsState(navigator, (form) => ({ name: `form:${form.kind}:${form.reportId}`, build: () => null }), () => {});
    await state.load();
    expect(state.queued.map((q) => q.stateText)).toEqual(['Ditolak server: ditolak']);

    // Not awaited yet: fix() waits for the opened form to close, so awaiting it here would hang
    // the test.
    const fixing = state.fix(state.queued[0]!.record);
    // Leaves time for the draft to be saved, the queued report deleted and the form pushed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.stack.map((r) => r.name)).toEqual(['home', 'form:banjir:152']);
    expect(await listOutbox(42)).toEqual([]);
    expect((await findDraft(42, { kind: 'banjir', reportId: 152 }))?.values).toEqual({ texts: { _varietas: 'Ciherang' } });
    // Closing the form with false settles the push inside fix(), which then reloads the lists and
    // ends without calling onSent.
    navigator.pop(false);
    await fixing;
  });

  it('lists a draft that a form opened elsewhere (the dashboard) saves meanwhile', async () => {
    await installFakePlatform();
    await AkunFuture.setDataLogin(officer);
    const state = new PhoneReportsState(new AppNavigator(), (form) => ({ name: form.kind, build: () => null }), () => {});
    state.start();
    // Reads are chained, so this also waits out the one start() began, and the empty list below is
    // a finished result.
    await state.load();
    expect(state.drafts).toEqual([]);
    await saveDraft({ kind: 'banjir', userId: 42, title: 'DPI Banjir', values: {} });
    // Nobody calls load() after the save; the draft can only appear through the listener that
    // start() registered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.drafts.map((d) => d.title)).toEqual(['DPI Banjir']);
    state.dispose();
  });
});

describe('when a draft was saved', () => {
  // The dates mix one-digit and two-digit parts, because day and month stay unpadded while the
  // time is padded: the second one reads 21/12/2026, 23.59.00. January and December also cover
  // both ends of the zero-based month.
  it.each([new Date(2026, 0, 5, 7, 3, 9), new Date(2026, 11, 21, 23, 59, 0), new Date(2025, 9, 10, 0, 0, 30)])('%s reads as the Indonesian locale writes it', (when) => {
    expect(savedAtText(when.getTime())).toBe(when.toLocaleString('id-ID'));
  });
});

/*
 * Runs the outbox and its sender against an in-memory IndexedDB and a fake server, with a clock
 * and a network flag that the tests move by hand. Each test queues a report, calls kick() and then
 * checks both the stored record and the requests the server saw. The clock object is shared, so it
 * is reset before each test, and the database is deleted afterwards so that no record reaches the
 * next one.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch, fakeUpload, installFakePlatform } from '../platform/fakes';
import { resetPlatform } from '../platform';
import { closeOutboxDb } from './db';
import { enqueue, listOutbox, onOutboxChange, resendNow } from './outbox';
import { OutboxSender } from './sender';

/** A server that keeps reports by client id, as ours does, and can lose its answer. */
function fakeServer() {
  // Client id to the server's report id, counted up from 1 in order of arrival.
  const stored = new Map<string, number>();
  let loseNextAnswer = false;
  let refuse: string | null = null;
  let down = false;
  const { fetch, requests } = fakeFetch((req) => {
    // Both early returns come before the report is stored, so a busy or refusing server keeps
    // nothing.
    if (down) return { status: 503, body: { status: 'error', message: 'Layanan sedang tidak tersedia' } };
    if (refuse) return { status: 422, body: { status: 'error', message: refuse } };
    const clientId = String((req.body as FormData).get('client_id'));
    // A client id seen before keeps its number, so a repeated send adds no second report.
    if (!stored.has(clientId)) stored.set(clientId, stored.size + 1);
    // This must follow the store: the sender sees a failed fetch although the server has the
    // report. The flag clears itself, so one call loses one answer.
    if (loseNextAnswer) {
      loseNextAnswer = false;
      throw new TypeError('Failed to fetch');
    }
    return { body: { status: 'success', message: 'Laporan berhasil disimpan', data: { id: stored.get(clientId) } } };
  });
  return {
    fetch,
    requests,
    stored,
    loseNextAnswer: () => (loseNextAnswer = true),
    refuse: (message: string | null) => (refuse = message),
    setDown: (value: boolean) => (down = value),
  };
}

/**
 * The functions read the state at the time of the call, so a sender already built sees a changed
 * clock or network.
 */
function env(state: { now: number; online: boolean }) {
  return {
    now: () => state.now,
    online: () => state.online,
    userId: async () => 7,
    random: () => 0.5,
    // The timer's callback is dropped, so a round starts only when a test calls kick().
    setTimer: () => 'timer',
    clearTimer: () => undefined,
  };
}

const report = (id: string) => ({
  id,
  kind: 'opt',
  userId: 7,
  title: 'Wereng - Padi',
  path: 'lumbara/api/v1.3/report-opt/store',
  fields: [['v', '2.2.0'], ['client_id', id]] as [string, string][],
  photoPart: 'photo',
  photo: { blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), name: 'a.jpg' },
  values: {},
});

describe('sending the outbox', () => {
  let server: ReturnType<typeof fakeServer>;
  const clock = { now: 1_000, online: true };
  beforeEach(async () => {
    server = fakeServer();
    clock.now = 1_000;
    clock.online = true;
    await installFakePlatform({ fetch: server.fetch, upload: fakeUpload(server.fetch, [0.5, 1]) });
  });
  afterEach(async () => {
    resetPlatform();
    // An open connection would hold up the deletion, so the database is closed first.
    await closeOutboxDb();
    indexedDB.deleteDatabase('lumbara-outbox');
  });

  it('sends a report whose answer was lost once more, and the server keeps one', async () => {
    const sender = new OutboxSender(env(clock));
    await enqueue(report('11111111-1111-4111-8111-111111111111'), clock.now);
    server.loseNextAnswer();
    await sender.kick();
    expect(await listOutbox(7)).toMatchObject([{ state: 'waiting', failures: 1, reason: 'Server tidak menjawab' }]);

    // Not before its back-off ends.
    await sender.kick();
    // The clock has not moved since the failure, so the second kick finds nothing due.
    expect(server.requests).toHaveLength(1);
    clock.now += 60_000;
    await sender.kick();
    expect(await listOutbox(7)).toEqual([]);
    expect(server.requests).toHaveLength(2);
    expect([...server.stored.keys()]).toEqual(['11111111-1111-4111-8111-111111111111']);
    expect(server.requests[1]!.body).toBeInstanceOf(FormData);
    expect((server.requests[1]!.body as FormData).get('photo')).toBeInstanceOf(Blob);
  });

  it('waits offline, backs off on a busy server, and keeps a refusal for the officer', async () => {
    const sender = new OutboxSender(env(clock));
    const percents: number[] = [];
    // The sender removes the entry after each try, so a notice without a percentage is skipped.
    onOutboxChange(() => {
      const p = sender.progress.get('22222222-2222-4222-8222-222222222222');
      if (p !== undefined) percents.push(p);
    });
    await enqueue(report('22222222-2222-4222-8222-222222222222'), clock.now);
    clock.online = false;
    await sender.kick();
    expect(server.requests).toHaveLength(0);

    clock.online = true;
    server.setDown(true);
    await sender.kick();
    expect(await listOutbox(7)).toMatchObject([{ state: 'waiting', failures: 1, reason: 'Server sibuk (503)' }]);

    server.setDown(false);
    server.refuse('Wilayah di luar wilayah kerja Anda');
    clock.now += 60_000;
    await sender.kick();
    expect(await listOutbox(7)).toMatchObject([{ state: 'refused', reason: 'Wilayah di luar wilayah kerja Anda' }]);
    // Even an hour later the refused record is not due; it takes resendNow() below to send it.
    clock.now += 3_600_000;
    await sender.kick();
    expect(server.requests).toHaveLength(2); // a refusal is not sent again by itself

    server.refuse(null);
    await resendNow('22222222-2222-4222-8222-222222222222', clock.now);
    await sender.kick();
    expect(await listOutbox(7)).toEqual([]);
    // Three tries each begin again at 0, so the check ignores order and repeats.
    expect(percents).toEqual(expect.arrayContaining([0, 50, 100]));
  });
});

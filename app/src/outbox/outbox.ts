// The reports waiting on the phone: kept in IndexedDB with their photo until the server has
// them. Each try's outcome moves a record through the transitions of machine.ts.
import { outboxDb, type FormKey, type FormSnapshot, type OutboxRecord, type StoredPhoto } from './db';
import { initialStatus, recovered, sendAgain } from './machine';

export interface QueuedReport extends FormKey {
  /** The client id of a new report; for an update any fresh random id. */
  id: string;
  userId: number;
  title: string;
  path: string;
  fields: [string, string][];
  photoPart: string;
  photo?: StoredPhoto | undefined;
  values: FormSnapshot;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called after every change of the outbox (a report queued, sent, refused, deleted). */
export function onOutboxChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const sentListeners = new Set<Listener>();

/** Called after a queued report reached the server. */
export function onReportSent(listener: Listener): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

export function reportSent(): void {
  for (const listener of [...sentListeners]) listener();
}

export function outboxChanged(): void {
  for (const listener of [...listeners]) listener();
}

export async function enqueue(report: QueuedReport, now = Date.now()): Promise<void> {
  const db = await outboxDb();
  // A refused report fixed and saved again replaces itself: one record per client id.
  await db.put('outbox', { ...report, ...initialStatus(now), createdAt: now });
  outboxChanged();
}

/** The officer's waiting reports, oldest first (the order they are sent in). */
export async function listOutbox(userId: number): Promise<OutboxRecord[]> {
  const all = await (await outboxDb()).getAllFromIndex('outbox', 'createdAt');
  return all.filter((r) => r.userId === userId);
}

export async function countOutbox(userId: number): Promise<number> {
  return (await listOutbox(userId)).length;
}

export async function getQueued(id: string): Promise<OutboxRecord | undefined> {
  return (await outboxDb()).get('outbox', id);
}

export async function deleteQueued(id: string): Promise<void> {
  await (await outboxDb()).delete('outbox', id);
  outboxChanged();
}

/** Writes a record's new status; a record deleted meanwhile stays deleted. */
export async function writeStatus(id: string, change: (r: OutboxRecord) => OutboxRecord | null): Promise<void> {
  const db = await outboxDb();
  const tx = db.transaction('outbox', 'readwrite');
  const current = await tx.store.get(id);
  if (current) {
    const next = change(current);
    if (next) await tx.store.put(next);
    else await tx.store.delete(id);
  }
  await tx.done;
  outboxChanged();
}

/** The officer asks for a waiting or refused report to go now. */
export const resendNow = (id: string, now = Date.now()) => writeStatus(id, (r) => ({ ...r, ...sendAgain(now) }));

/** After a start: tries cut short by a closed tab go again. */
export async function recoverInterrupted(now = Date.now()): Promise<void> {
  const db = await outboxDb();
  for (const record of await db.getAll('outbox')) {
    if (record.state === 'sending') await db.put('outbox', { ...record, ...recovered(record, now) });
  }
}

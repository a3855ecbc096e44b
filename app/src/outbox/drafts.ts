// Drafts: the values of a form as the officer types them, photo included, one per form (a new
// report of a kind, or the edit of one stored report), so a reload or a dead battery loses nothing.
import { draftKeyOf, outboxDb, type DraftRecord, type FormKey, type FormSnapshot, type StoredPhoto } from './db';

export interface DraftInput extends FormKey {
  userId: number;
  title: string;
  values: FormSnapshot;
  photo?: StoredPhoto | undefined;
}

const listeners = new Set<() => void>();

/** Called after a draft was saved or deleted, so "Laporan Ku" lists what the forms keep. */
export function onDraftsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const draftsChanged = () => {
  for (const listener of [...listeners]) listener();
};

export async function saveDraft(input: DraftInput, now = Date.now()): Promise<void> {
  const db = await outboxDb();
  await db.put('drafts', { ...input, key: draftKeyOf(input), savedAt: now });
  draftsChanged();
}

export async function findDraft(userId: number, form: FormKey): Promise<DraftRecord | undefined> {
  const draft = await (await outboxDb()).get('drafts', draftKeyOf(form));
  return draft?.userId === userId ? draft : undefined;
}

export async function deleteDraft(form: FormKey): Promise<void> {
  await (await outboxDb()).delete('drafts', draftKeyOf(form));
  draftsChanged();
}

/** The officer's drafts, newest first. */
export async function listDrafts(userId: number): Promise<DraftRecord[]> {
  const all = await (await outboxDb()).getAll('drafts');
  return all.filter((d) => d.userId === userId).sort((a, b) => b.savedAt - a.savedAt);
}

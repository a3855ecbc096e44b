// The phone's own copy of unfinished work: drafts of open forms and reports waiting to be sent,
// in one IndexedDB database. The service worker opens the same database (sw.js) to send from
// the background, so its name, version and stores are spelled there too.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OutboxStatus } from './machine';

export const OUTBOX_DB = 'lumbara-outbox';
export const OUTBOX_DB_VERSION = 1;

/** A photo as it is kept: its bytes and the file name it is sent under. */
export interface StoredPhoto {
  blob: Blob;
  name: string;
}

/** The values of an open form, as the form itself reads them back (see draftSnapshot.ts). */
export type FormSnapshot = Record<string, unknown>;

/** Which form a draft or a queued report belongs to, so it reopens on the same form. */
export interface FormKey {
  /** "opt" or a DPI kind. */
  kind: string;
  /** The stored report being edited; none for a new report. */
  reportId?: number | undefined;
}

export interface DraftRecord extends FormKey {
  /** kind + report id: one draft per form. */
  key: string;
  userId: number;
  title: string;
  values: FormSnapshot;
  photo?: StoredPhoto | undefined;
  savedAt: number;
}

export interface OutboxRecord extends FormKey, OutboxStatus {
  /** The client id of a new report; a fresh random id for an update. */
  id: string;
  userId: number;
  title: string;
  /** API path, joined to the base URL when sent. */
  path: string;
  /** Text fields in the order they are sent, ours included. */
  fields: [string, string][];
  photoPart: string;
  photo?: StoredPhoto | undefined;
  /** The form as it was saved, to reopen a refused report for fixing. */
  values: FormSnapshot;
  createdAt: number;
}

/** Who is logged in, for the service worker, which cannot read the preferences. */
export interface SessionRecord {
  userId: number;
}

interface Schema extends DBSchema {
  session: { key: string; value: SessionRecord };
  drafts: { key: string; value: DraftRecord };
  outbox: { key: string; value: OutboxRecord; indexes: { createdAt: number } };
}

export type OutboxDb = IDBPDatabase<Schema>;

let opened: Promise<OutboxDb> | null = null;

export function outboxDb(): Promise<OutboxDb> {
  opened ??= open();
  return opened;
}

/** Closes the database; the next use opens it again (tests start from an empty one). */
export async function closeOutboxDb(): Promise<void> {
  const db = opened;
  opened = null;
  (await db?.catch(() => null))?.close();
}

function open(): Promise<OutboxDb> {
  return openDB<Schema>(OUTBOX_DB, OUTBOX_DB_VERSION, {
    upgrade(db) {
      db.createObjectStore('session');
      db.createObjectStore('drafts', { keyPath: 'key' });
      db.createObjectStore('outbox', { keyPath: 'id' }).createIndex('createdAt', 'createdAt');
    },
  });
}

export const draftKeyOf = ({ kind, reportId }: FormKey) => `${kind}:${reportId ?? 'baru'}`;

const SESSION_KEY = 'current';

/** Tells the service worker whose reports it may send; null after a logout. */
export async function setSessionUser(userId: number | null): Promise<void> {
  const db = await outboxDb();
  if (userId === null) await db.delete('session', SESSION_KEY);
  else await db.put('session', { userId }, SESSION_KEY);
}

// Where report photos live. The disk implementation keeps them in a folder that every instance
// shares; an object store can stand behind the same interface later.
import type { Readable } from 'node:stream';

export type PhotoKind = 'jpeg' | 'png';

export const photoContentType: Record<PhotoKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export const photoExtension: Record<PhotoKind, string> = { jpeg: 'jpg', png: 'png' };

/**
 * The largest photo accepted, in bytes. The app rounds the size to hundredths of a decimal
 * megabyte and refuses above 3.00, so 3,005,000 bytes still pass and one more does not.
 */
export const MAX_PHOTO_BYTES = 3_005_000;

/**
 * A stored photo's key, which is also its path under the photo URL prefix:
 * "photos/<first two hex digits>/<128 random bits in hex>.<jpg|png>".
 */
export const PHOTO_KEY = /^photos\/([0-9a-f]{2})\/(\1[0-9a-f]{30})\.(jpg|png)$/;

export const photoKindOfKey = (key: string): PhotoKind | null => {
  const match = PHOTO_KEY.exec(key);
  if (!match) return null;
  return match[3] === 'png' ? 'png' : 'jpeg';
};

/** An upload read to its end; nothing of it is visible under a photo key yet. */
export interface StagedPhoto {
  readonly kind: PhotoKind;
  readonly size: number;
  /**
   * Gives it its final random name, durably (file and folder synced), and returns the key.
   * Only after this may a row name the key.
   */
  commit(): Promise<string>;
  /** Removes what the upload left: the temporary file, or the committed one. Never throws. */
  discard(): Promise<void>;
}

/** Why an upload was not staged; its bytes were read to the end and dropped. */
export type StageRefusal = 'tooLarge' | 'notImage';

export type StageResult = { photo: StagedPhoto } | { refused: StageRefusal };

export interface PhotoEntry {
  key: string;
  modifiedAt: Date;
}

export interface OpenedPhoto {
  kind: PhotoKind;
  size: number;
  /** Its bytes from `start` to `end` inclusive (the whole photo by default); closes when read. */
  read(range?: { start: number; end: number }): Readable;
  /** Lets go of the photo without reading it (a HEAD, a refused range). */
  close(): Promise<void>;
}

export interface PhotoStorage {
  /**
   * Reads an upload to its end into temporary storage, counting its bytes and checking its
   * first bytes; never holds it whole in memory. An upload over `maxBytes`, or one that is not
   * a JPEG or PNG, is read to the end (so the request completes) and nothing of it is kept.
   * A failing source (the client went away) rejects, with nothing kept either.
   */
  stage(source: AsyncIterable<Buffer>, maxBytes: number): Promise<StageResult>;
  /** The photo under a key, or null when the key is malformed or names nothing. */
  open(key: string): Promise<OpenedPhoto | null>;
  /** Removes a stored photo; a missing one is not an error. */
  remove(key: string): Promise<void>;
  /** Every stored photo, a batch at a time. */
  list(): AsyncIterable<PhotoEntry[]>;
  /** Removes temporary uploads last written before `before`; returns how many. */
  removeStaleUploads(before: Date): Promise<number>;
  /** Writes and removes a small file where uploads go; rejects when the store cannot take one. */
  checkWritable(): Promise<void>;
}

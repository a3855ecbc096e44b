// Photos in a folder (PHOTO_DIR; a network volume when several instances share it): one folder
// per first two hex digits of the random name, uploads in progress in .uploads on the same file
// system so the final rename is atomic.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { SNIFF_BYTES, sniffPhotoKind } from './photo.sniff.js';
import {
  PHOTO_KEY,
  photoExtension,
  photoKindOfKey,
  type OpenedPhoto,
  type PhotoEntry,
  type PhotoKind,
  type PhotoStorage,
  type StagedPhoto,
  type StageRefusal,
  type StageResult,
} from './photo.storage.js';

/** The client's stream failed (it went away, or sent broken multipart): its fault, not ours. */
export class UploadSourceError extends Error {
  constructor(cause: unknown) {
    super('upload stream failed', { cause });
    this.name = 'UploadSourceError';
  }
}

const SHARD = /^[0-9a-f]{2}$/;
// At most this much of an upload is held in memory before it is written.
const WRITE_BYTES = 256 * 1024;
const UPLOADS = '.uploads';

const randomName = () => randomBytes(16).toString('hex');

async function syncDir(dir: string) {
  const handle = await fsp.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The pieces in order, with one system call where the kernel takes them all, and no copy. */
async function writeAll(handle: FileHandle, pieces: Buffer[]) {
  let rest = pieces;
  while (rest.length) {
    let { bytesWritten } = await handle.writev(rest);
    // A short write: skip what went out, keep the remainder of the piece it stopped in.
    let i = 0;
    while (i < rest.length && bytesWritten >= rest[i]!.length) bytesWritten -= rest[i++]!.length;
    rest = rest.slice(i);
    if (bytesWritten > 0) rest[0] = rest[0]!.subarray(bytesWritten);
  }
}

const removeQuietly = (file: string) => fsp.rm(file, { force: true }).catch(() => {});

/** `photoName`: how stored photos are named; tests pin it. */
export function openDiskPhotoStorage(photoDir: string, photoName: () => string = randomName): PhotoStorage {
  const root = photoDir;
  const uploads = path.join(root, UPLOADS);
  fs.mkdirSync(uploads, { recursive: true });
  const shards = new Set<string>();
  // A new folder must itself be durable in its parent before a file in it counts.
  const makeShard = async (dir: string) => {
    if ((await fsp.mkdir(dir, { recursive: true })) !== undefined) await syncDir(root);
  };

  function staged(tempFile: string, kind: PhotoKind, size: number): StagedPhoto {
    let finalFile: string | null = null;
    return {
      kind,
      size,
      async commit() {
        const name = photoName();
        const shard = name.slice(0, 2);
        const dir = path.join(root, shard);
        const file = path.join(dir, `${name}.${photoExtension[kind]}`);
        // Each folder is made once per process: every call costs the event loop. A folder
        // removed from under us since is made again.
        if (!shards.has(shard)) await makeShard(dir);
        try {
          await fsp.rename(tempFile, file);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || !fs.existsSync(tempFile)) throw e;
          await makeShard(dir);
          await fsp.rename(tempFile, file);
        }
        shards.add(shard);
        finalFile = file;
        await syncDir(dir);
        return `photos/${shard}/${name}.${photoExtension[kind]}`;
      },
      async discard() {
        await removeQuietly(finalFile ?? tempFile);
      },
    };
  }

  async function stage(source: AsyncIterable<Buffer>, maxBytes: number): Promise<StageResult> {
    const tempFile = path.join(uploads, `${randomName()}.part`);
    let handle: FileHandle | null = null;
    let size = 0;
    let head = Buffer.alloc(0);
    let refused: StageRefusal | null = null;
    // Uploads arrive in small pieces; writing each one alone would cost a system call apiece.
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      handle ??= await fsp.open(tempFile, 'wx', 0o640);
      await writeAll(handle, pending);
      pending = [];
      pendingBytes = 0;
    };
    const drop = async () => {
      pending = [];
      pendingBytes = 0;
      await handle?.close().catch(() => {});
      handle = null;
      await removeQuietly(tempFile);
    };
    const iterator = source[Symbol.asyncIterator]();
    try {
      for (;;) {
        let next: IteratorResult<Buffer>;
        try {
          next = await iterator.next();
        } catch (e) {
          throw new UploadSourceError(e);
        }
        if (next.done) break;
        const chunk = next.value;
        size += chunk.length;
        // A refused upload is still read to its end, so the client gets to see the answer.
        if (refused) continue;
        if (size > maxBytes) {
          refused = 'tooLarge';
          await drop();
          continue;
        }
        if (head.length < SNIFF_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
          if (head.length >= SNIFF_BYTES && !sniffPhotoKind(head)) {
            refused = 'notImage';
            await drop();
            continue;
          }
        }
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= WRITE_BYTES) await flush();
      }
      if (!refused) await flush();
      const kind = refused ? null : sniffPhotoKind(head);
      if (!kind || !handle) {
        await drop();
        return { refused: refused ?? 'notImage' };
      }
      const written: FileHandle = handle;
      handle = null;
      try {
        await written.sync();
      } finally {
        await written.close();
      }
      return { photo: staged(tempFile, kind, size) };
    } catch (e) {
      await drop();
      throw e;
    }
  }

  async function open(key: string): Promise<OpenedPhoto | null> {
    const match = PHOTO_KEY.exec(key);
    const kind = photoKindOfKey(key);
    if (!match || !kind) return null;
    // Built from the matched pieces only: two hex digits and a hex name.
    const file = path.join(root, match[1]!, `${match[2]!}.${photoExtension[kind]}`);
    let handle: FileHandle;
    try {
      handle = await fsp.open(file, 'r');
    } catch {
      return null;
    }
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) throw new Error('not a file');
      const opened: FileHandle = handle;
      return {
        kind,
        size: stat.size,
        read: (range) => opened.createReadStream(range ? { start: range.start, end: range.end } : {}),
        close: () => opened.close().catch(() => {}),
      };
    } catch {
      await handle.close();
      return null;
    }
  }

  async function remove(key: string) {
    const match = PHOTO_KEY.exec(key);
    const kind = photoKindOfKey(key);
    if (!match || !kind) return;
    await fsp.rm(path.join(root, match[1]!, `${match[2]!}.${photoExtension[kind]}`), {
      force: true,
    });
  }

  async function* list(): AsyncIterable<PhotoEntry[]> {
    const shards = (await fsp.readdir(root, { withFileTypes: true }))
      .filter((d) => d.isDirectory() && SHARD.test(d.name))
      .map((d) => d.name)
      .sort();
    for (const shard of shards) {
      const batch: PhotoEntry[] = [];
      for (const entry of await fsp.readdir(path.join(root, shard), { withFileTypes: true })) {
        const key = `photos/${shard}/${entry.name}`;
        if (!entry.isFile() || !PHOTO_KEY.test(key)) continue;
        const stat = await fsp.stat(path.join(root, shard, entry.name)).catch(() => null);
        if (stat) batch.push({ key, modifiedAt: stat.mtime });
      }
      if (batch.length) yield batch;
    }
  }

  async function removeStaleUploads(before: Date): Promise<number> {
    let removed = 0;
    for (const name of await fsp.readdir(uploads)) {
      const file = path.join(uploads, name);
      const stat = await fsp.stat(file).catch(() => null);
      if (stat?.isFile() && stat.mtime < before) {
        await removeQuietly(file);
        removed++;
      }
    }
    return removed;
  }

  async function checkWritable() {
    // Synced, so a network volume that takes writes but cannot make them durable fails here.
    const file = path.join(uploads, `${randomName()}.ready`);
    const handle = await fsp.open(file, 'wx', 0o640);
    try {
      await handle.write('ok');
      await handle.sync();
    } finally {
      await handle.close();
      await removeQuietly(file);
    }
  }

  return { stage, open, remove, list, removeStaleUploads, checkWritable };
}

/*
 * Commits two photos through one storage object on a real temporary folder, deleting their shared
 * subfolder in between, and checks that the second still lands there intact.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JPEG } from '../test/reports.js';
import { openDiskPhotoStorage } from './disk.storage.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later run does not go over
  // them again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function* once(bytes: Buffer) {
  yield bytes;
}

describe('disk photo storage', () => {
  it('stores into a folder removed after an earlier photo went there', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-disk-'));
    dirs.push(root);
    let n = 0;
    // Both photos land in folder "ab".
    const storage = openDiskPhotoStorage(root, () => `ab${String(n++).padStart(30, '0')}`);
    const commit = async () => {
      const staged = await storage.stage(once(JPEG), 1 << 20);
      if (!('photo' in staged)) throw new Error('refused');
      return staged.photo.commit();
    };
    const first = await commit();
    // The storage still remembers "ab" as made, so the second commit skips mkdir, its rename fails
    // with ENOENT, and the retry has to recreate the folder.
    fs.rmSync(path.join(root, 'ab'), { recursive: true });
    const second = await commit();
    expect(second).not.toBe(first);
    expect(second.startsWith('photos/ab/')).toBe(true);
    expect(fs.readFileSync(path.join(root, second.slice('photos/'.length)))).toEqual(JPEG);
  });
});

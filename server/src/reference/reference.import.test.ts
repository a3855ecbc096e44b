/*
 * Runs the import and export commands against a test database of each dialect and checks that the
 * stored lists follow the file, or stay as they were when the file or a write fails. A test gets
 * its own database and temporary folder: `write` puts a file there, `run` passes a command line to
 * `runCommand` and captures its output, and `snapshot` reads the tables for a comparison of before
 * and after. Start-up seeding and the rollback are tested by calling `prepareDatabase` and
 * `importReference` directly. The last test starts the command line as a child process, which
 * covers the folder lookup that the in-process runs replace with `workDir`.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { paths } from '@lumbara/contract';
import type { KyselyPlugin } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand, type CliIo } from '../admin/cli.commands.js';
import type { Db } from '../db/connect.js';
import { prepareDatabase } from '../prepare.js';
import type { Deps } from '../deps.js';
import {
  authHeaders,
  createOfficer,
  DIALECTS,
  fakeClock,
  fastHasher,
  noPhotoStorage,
  openTestDb,
  testApp,
} from '../test/harness.js';
import { readStoredReference } from './reference.repository.js';
import type { ReferenceData } from './reference.schema.js';
import { importReference, OPT_REFERENCE } from './reference.service.js';
import { shippedReferenceSource } from './reference.shipped.js';

/**
 * An absolute path, so the command finds this file although its work folder is the temporary one.
 */
const shippedFile = fileURLToPath(new URL('./reference-data.json', import.meta.url));
/**
 * Cloned, so tests can rename, add and drop records without touching the object the source handed
 * out.
 */
const shipped = () => structuredClone(shippedReferenceSource().load());

/**
 * Stands in for the terminal. Output gathers in arrays, and stdin has already ended, so a command
 * that reads it gets the end of input instead of waiting.
 */
function fakeIo(workDir: string) {
  const out: string[] = [];
  const err: string[] = [];
  const sink = (into: string[]) =>
    new Writable({
      write(chunk, _enc, cb) {
        into.push(String(chunk));
        // The stream holds back later chunks until this callback runs.
        cb();
      },
    });
  const stdin = new PassThrough();
  stdin.end('');
  const io: CliIo = { stdin, stdout: sink(out), stderr: sink(err), workDir };
  // Functions rather than strings, because the arrays fill only while the command runs.
  return { io, out: () => out.join(''), err: () => err.join('') };
}

describe.each(DIALECTS)('import-reference and export-reference on %s', (dialect) => {
  // `url` or `file` tells the child process in the last test how to reach this same database.
  let db: Db & { url?: string; file?: string };
  let deps: Deps;
  let dir: string;
  beforeEach(async () => {
    // A database of its own per test: imports change the lists every other test reads.
    db = await openTestDb(dialect);
    deps = {
      db: db.kysely,
      clock: fakeClock(),
      hasher: fastHasher,
      tokenTtlDays: 30,
      storage: noPhotoStorage,
    };
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-ref-'));
  });
  afterEach(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The command receives the test's own `deps` in place of a connection it opens itself. `close`
  // does nothing here, because the test still reads the database afterwards and `afterEach` closes
  // it.
  const run = async (argv: string[]) => {
    const f = fakeIo(dir);
    const code = await runCommand(argv, f.io, () =>
      Promise.resolve({ deps, close: () => Promise.resolve() }),
    );
    return { code, out: f.out(), err: f.err() };
  };
  // A string is written as it stands, which allows broken files; lists are written as JSON.
  // Returning the name lets the call sit inside an argument list.
  const write = (name: string, content: string | ReferenceData) => {
    const text = typeof content === 'string' ? content : JSON.stringify(content);
    fs.writeFileSync(path.join(dir, name), text);
    return name;
  };
  // Covers inactive rows, the pests' commodities and the stored version, so two equal snapshots
  // mean that none of these changed. The time of seeding is left out.
  const snapshot = async () => ({
    lists: await readStoredReference(db.kysely),
    version: await db.kysely
      .selectFrom('reference_seeds')
      .select('version')
      .where('name', '=', OPT_REFERENCE)
      .executeTakeFirst(),
  });

  it('replaces the lists, keeps left-out ids as inactive rows, and the app follows', async () => {
    // The shipped lists hold 24 commodities and 112 pests. One commodity is renamed and one added,
    // which gives 25 active, 1 new and 1 changed. One pest is added and one dropped, which leaves
    // 112 active, 1 new and 1 deactivated.
    const data = shipped();
    data.komoditas[23]!.name = 'Pepaya California';
    data.komoditas.push({ id: 25, name: 'Kelapa' });
    data.opt.push({
      id: 113,
      name: 'Kumbang Badak',
      nama_latin: 'Oryctes rhinoceros',
      kriteria: 1,
      komoditas: [25],
    });
    data.opt = data.opt.filter((o) => o.name !== 'Wereng Batang Coklat');

    const r = await run(['import-reference', write('opt.json', data)]);
    // Comparing the code together with stderr makes a failure show the command's own message.
    expect([r.code, r.err]).toEqual([0, '']);
    expect(r.out).toMatch(/^Data referensi diimpor dari opt\.json \(import:[0-9a-f]{16}\):\n/);
    expect(r.out).toMatch(
      /komoditas: +25 aktif \(baru 1, diubah 1, aktif kembali 0, dinonaktifkan 0\)/,
    );
    expect(r.out).toMatch(/opt: +112 aktif \(baru 1, diubah 0, aktif kembali 0, dinonaktifkan 1\)/);

    // The app is built on the same `deps`, so its routes read the tables the command has just
    // written.
    const app = await testApp(deps);
    try {
      const headers = await authHeaders(app, await createOfficer(deps));
      const get = async (url: string) =>
        (await app.inject({ method: 'GET', url: `/${url}`, headers })).json().data;
      const komoditas = await get(paths.komoditasPath);
      expect(komoditas).toContainEqual({ id: 25, name: 'Kelapa' });
      expect(komoditas).toContainEqual({ id: 24, name: 'Pepaya California' });
      const padiHama = await get(`${paths.optPath}?komoditas=1&kriteria=1`);
      expect(padiHama.map((o: { name: string }) => o.name)).not.toContain('Wereng Batang Coklat');
      expect(await get(`${paths.optPath}?komoditas=25&kriteria=1`)).toEqual([
        { id: 113, name: 'Kumbang Badak', nama_latin: 'Oryctes rhinoceros' },
      ]);
    } finally {
      await app.close();
    }
    // Reports may still point at it: the row stays, only inactive.
    const wbc = (await snapshot()).lists.opt.find((o) => o.id === 1);
    // The pest's links are gone, since `writeReference` empties `opt_komoditas` and inserts those
    // of the file. What remains is its `opt` row, which the app's query skips through its filter
    // on `active`.
    expect(wbc).toMatchObject({ name: 'Wereng Batang Coklat', active: 0 });

    // A restart leaves the operator's lists alone, even when the shipped ones change.
    const next = { version: 'shipped:release-2', load: shipped };
    // A differing shipped version does lead to seeding in the start-up test further down. Here the
    // stored lists come from an import, so they take precedence and `keptImport` reports it.
    const before = await snapshot();
    const restart = await prepareDatabase(db, undefined, next);
    expect(restart.reference).toMatchObject({ seeded: false, keptImport: true });
    expect(await snapshot()).toEqual(before);

    // Importing the shipped file unchanged brings back its ids and its version.
    const back = await run(['import-reference', shippedFile]);
    // Commodity 24 gets its old name back (1 changed) and 25 drops out (1 deactivated). Among the
    // pests, id 1 returns (1 reactivated) and 113 drops out (1 deactivated).
    expect(back.code).toBe(0);
    expect(back.out).toMatch(
      /komoditas: +24 aktif \(baru 0, diubah 1, aktif kembali 0, dinonaktifkan 1\)/,
    );
    expect(back.out).toMatch(
      /opt: +112 aktif \(baru 0, diubah 0, aktif kembali 1, dinonaktifkan 1\)/,
    );
    expect((await snapshot()).version?.version).toBe(shippedReferenceSource().version);
  });

  it('exports to CSV for a spreadsheet and imports the edited sheet back', async () => {
    const exported = await run(['export-reference', 'opt.csv']);
    expect(exported).toEqual({
      code: 0,
      out: `Data referensi aktif ditulis ke ${path.join(dir, 'opt.csv')}: 3 kriteria, 24 komoditas, 112 opt\n`,
      err: '',
    });
    const sheet = fs.readFileSync(path.join(dir, 'opt.csv'), 'utf8');
    // The byte order mark is what many spreadsheets go by to open the file as UTF-8 and not in a
    // local code page.
    expect(sheet.startsWith('\uFEFFtype,id,name,nama_latin,kriteria,komoditas\r\n')).toBe(true);
    // Commodity ids are joined with spaces, so the list fits into one cell of a comma-separated
    // row without quotes.
    expect(sheet).toContain('\r\nopt,5,Tikus,Rattus argentiventer,1,1 2 3 4 5 6 7\r\n');

    // Re-importing an unedited export changes nothing.
    const same = await run(['import-reference', 'opt.csv']);
    expect(same.code).toBe(0);
    expect(same.out).toMatch(
      /opt: +112 aktif \(baru 0, diubah 0, aktif kembali 0, dinonaktifkan 0\)/,
    );

    // An operator adds a commodity to a pest in the sheet.
    const edited = sheet.replace(
      '\r\nopt,1,Wereng Batang Coklat,Nilaparvata lugens,1,1\r\n',
      '\r\nopt,1,Wereng Batang Coklat,Nilaparvata lugens,1,1 2\r\n',
    );
    // `replace` returns its input when the text is not found. Without this check, a change in the
    // row format would surface later as a puzzling count.
    expect(edited).not.toBe(sheet);
    const r = await run(['import-reference', write('opt-edit.csv', edited)]);
    expect([r.code, r.err]).toEqual([0, '']);
    expect(r.out).toMatch(/opt: +112 aktif \(baru 0, diubah 1, aktif kembali 0, dinonaktifkan 0\)/);
    const wbc = (await snapshot()).lists.opt.find((o) => o.id === 1);
    expect(wbc?.komoditas).toEqual([1, 2]);

    // The export never overwrites a file.
    const again = await run(['export-reference', 'opt.csv']);
    // The first export still occupies the name. By now pest 1 has commodity 2 as well, so a file
    // written anew would differ from `sheet`, and the comparison below would notice it.
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/^lumbara-admin: Berkas sudah ada, pilih nama lain: .*opt\.csv\n$/);
    expect(fs.readFileSync(path.join(dir, 'opt.csv'), 'utf8')).toBe(sheet);
    // A free name works, and this export carries the edit that the older CSV file lacks.
    const json = await run(['export-reference', 'opt.json']);
    expect(json.code).toBe(0);
    expect(
      JSON.parse(fs.readFileSync(path.join(dir, 'opt.json'), 'utf8')).opt[0].komoditas,
    ).toEqual([1, 2]);
  });

  it('changes nothing when the file has any fault, and says which row in one line', async () => {
    const base = shipped();
    const badJson = structuredClone(base);
    badJson.opt[2]!.kriteria = 9;
    const csvHeader = 'type,id,name,nama_latin,kriteria,komoditas\n';
    // An entry pairs a command line with the message it has to give. The files are written while
    // this array is built, which touches the folder but not the database.
    const cases: [string[], RegExp][] = [
      [
        ['import-reference', write('a.json', badJson)],
        /^lumbara-admin: Berkas data referensi tidak valid: opt ke-3 \(opt 3\): kriteria 9 tidak ada di bagian kriteria\n$/,
      ],
      [
        // Valid rows first: nothing of them may land.
        [
          'import-reference',
          write(
            'b.csv',
            `${csvHeader}kriteria,1,Hama,,,\nkomoditas,1,Padi,,,\nopt,1,Tikus,,1,1 99\n`,
          ),
        ],
        /^lumbara-admin: Berkas data referensi tidak valid: baris 4 \(opt 1\): komoditas 99 tidak ada di bagian komoditas\n$/,
      ],
      [
        [
          'import-reference',
          write(
            'c.csv',
            `${csvHeader}kriteria,1,Hama,,,\nkomoditas,1,Padi,,,\nkomoditas,2,,,,\nopt,1,Tikus,,1,1\n`,
          ),
        ],
        /baris 4 \(komoditas 2\): kolom "name" kosong\n$/,
      ],
      [['import-reference', write('d.json', '{"kriteria": [}')], /bukan JSON yang valid/],
      [['import-reference', 'missing.csv'], /berkas tidak ditemukan: .*missing\.csv\n$/],
      [['import-reference', write('e.xlsx', 'PK')], /pakai akhiran \.json atau \.csv/],
      [['import-reference'], /import-reference perlu nama berkas/],
      [['import-reference', 'a.json', 'b.json'], /argumen tidak dikenal: b\.json/],
    ];
    const before = await snapshot();
    for (const [argv, message] of cases) {
      const r = await run(argv);
      expect([argv.join(' '), r.code, r.out]).toEqual([argv.join(' '), 1, '']);
      expect(r.err).toMatch(message);
      // `trimEnd` drops the final line break, so one part is left only if the message itself has
      // no break in it.
      expect(r.err.trimEnd().split('\n')).toHaveLength(1);
    }
    // One comparison after the loop is enough: a row left behind by one of the runs would still
    // show here.
    expect(await snapshot()).toEqual(before);
  });

  it('rolls the whole import back when writing fails part-way', async () => {
    const data = shipped();
    // Both edits would be visible in the tables if the import were kept in part: a changed name
    // and one pest fewer.
    data.komoditas[0]!.name = 'Padi Sawah';
    data.opt.pop();
    // The lists and pests are written by then; the links fail.
    const failOnLinks: KyselyPlugin = {
      // Kysely passes a query's tree through here before compiling it. `writeReference` deletes
      // the old links just before it inserts the new ones, and that delete gets through, so the
      // rollback must restore the links too.
      transformQuery(args) {
        const node = args.node;
        if (
          node.kind === 'InsertQueryNode' &&
          node.into?.table.identifier.name === 'opt_komoditas'
        ) {
          throw new Error('disk full');
        }
        return node;
      },
      transformResult: (args) => Promise.resolve(args.result),
    };
    const before = await snapshot();
    // The error has to reach the caller as it was thrown. `snapshot` reads through `db.kysely`,
    // which does not carry the failing plugin.
    await expect(
      importReference({ db: db.kysely.withPlugin(failOnLinks), clock: deps.clock }, data),
    ).rejects.toThrow('disk full');
    expect(await snapshot()).toEqual(before);
  });

  it('updates the shipped lists at start-up when a release changes them', async () => {
    // The test database already holds the current shipped lists, so start-up neither seeds nor
    // finds an import to keep.
    const first = await prepareDatabase(db);
    expect(first.reference).toMatchObject({ seeded: false, keptImport: false });
    const release = shipped();
    // Dropping pest 2 leaves 111 of 112 active with 1 deactivated, and renaming the first pest, id
    // 1, counts as 1 changed.
    release.opt = release.opt.filter((o) => o.id !== 2);
    release.opt[0]!.name = 'Wereng Coklat';
    const result = await prepareDatabase(db, undefined, {
      version: 'shipped:release-2',
      load: () => release,
    });
    expect(result.reference.seeded).toBe(true);
    expect(result.reference.changes?.opt).toEqual({
      active: 111,
      added: 0,
      changed: 1,
      reactivated: 0,
      deactivated: 1,
    });
    const { lists } = await snapshot();
    expect(lists.opt.find((o) => o.id === 2)?.active).toBe(0);
    expect(lists.opt.find((o) => o.id === 1)?.name).toBe('Wereng Coklat');
  });

  it('works as a process from the folder the operator ran npm in', () => {
    // Three levels up from `server/src/reference`.
    const repoRoot = path.resolve(import.meta.dirname, '../../..');
    const data = shipped();
    data.komoditas.push({ id: 25, name: 'Kelapa' });
    write('kelapa.json', data);
    // npm sets `INIT_CWD` to the folder it was called from. The child itself runs in the
    // repository root, so bare file names can be found in `dir` only through this variable. The
    // inherited environment is spread first so that the keys after it win.
    const env = {
      ...process.env,
      LOG_LEVEL: 'silent',
      INIT_CWD: dir,
      ...(db.url
        ? { DATABASE_URL: db.url }
        : { DATABASE_URL: '', DATA_DIR: path.dirname(db.file!) }),
    };
    // Runs the TypeScript sources through tsx. After 60 seconds the child is killed and its
    // `status` is null, which fails the checks for 0 or 1 instead of hanging the suite.
    const cli = (args: string[]) =>
      spawnSync(
        path.join(repoRoot, 'node_modules/.bin/tsx'),
        ['--conditions=lumbara-src', 'server/src/cli.ts', ...args],
        { cwd: repoRoot, env, encoding: 'utf8', timeout: 60_000 },
      );
    const ok = cli(['import-reference', 'kelapa.json']);
    expect([ok.status, ok.stderr]).toEqual([0, '']);
    expect(ok.stdout).toMatch(/komoditas: +25 aktif \(baru 1,/);
    const bad = cli(['import-reference', 'nothing-here.csv']);
    expect(bad.status).toBe(1);
    // The full path in the message shows that the name was resolved against `dir` and not against
    // the child's working folder.
    expect(bad.stderr).toBe(
      `lumbara-admin: Berkas data referensi tidak valid: berkas tidak ditemukan: ${path.join(dir, 'nothing-here.csv')}\n`,
    );
    const help = cli(['--help']);
    expect(help.stdout).toContain('import-reference FILE');
    expect(help.stdout).toContain('type,id,name,nama_latin,kriteria,komoditas');
  });
});

/*
 * Runs the admin commands inside the test process, once per dialect, through runCommand with fake
 * streams and the harness database. A run yields the exit code, both outputs and the number of
 * times the database was opened, and the tests judge the commands by these. Accounts are created
 * through the commands themselves, and later runs in the same test build on them.
 */
import { PassThrough, Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createUserArgs as createArgs, DIALECTS, OFFICER, useTestDb } from '../test/harness.js';
import { runCommand, type CliIo } from './cli.commands.js';

/**
 * Both outputs are collected in arrays and joined when asked for, so they must be read after the
 * command has finished.
 */
function fakeIo(input = '') {
  const out: string[] = [];
  const err: string[] = [];
  const sink = (into: string[]) =>
    new Writable({
      write(chunk, _enc, cb) {
        into.push(String(chunk));
        cb();
      },
    });
  const stdin = new PassThrough();
  // The input is written and ended at once. With no text the command sees the end of the input,
  // which is the missing password case below.
  stdin.end(input);
  const io: CliIo = { stdin, stdout: sink(out), stderr: sink(err) };
  return { io, out: () => out.join(''), err: () => err.join('') };
}

describe.each(DIALECTS)('admin commands on %s', (dialect) => {
  const t = useTestDb(dialect);
  const run = (argv: string[], input = '') => {
    const f = fakeIo(input);
    // Counts the calls to openDeps, so a test can prove that a command line was refused before the
    // database was touched.
    let opened = 0;
    const result = runCommand(argv, f.io, () => {
      opened++;
      // Closing does nothing here, because the harness database must outlive the single command.
      return Promise.resolve({ deps: t.deps, close: () => Promise.resolve() });
    }).then((code) => ({ code, out: f.out(), err: f.err(), opened }));
    return result;
  };

  it('creates a user from a password on stdin and prints its id alone', async () => {
    const r = await run(createArgs({ kecamatan: 'Bakongan' }), 'sandi-yang-panjang\n');
    expect(r.code).toBe(0);
    // The id and a line break and nothing else, as a script would expect.
    expect(r.out).toMatch(/^\d+\n$/);
    const list = await run(['list-users']);
    expect(list.out.split('\n')[0]).toMatch(
      /^ID\s+ROLE\s+NAME\s+PHONE\s+PROVINCE\s+REGENCY\s+DISTRICTS\s+DISABLED$/,
    );
    // Three spaces follow the id: a one-digit id is padded to the two characters of the "ID"
    // header, then comes the two-space gap.
    expect(list.out).toContain(`${r.out.trim()}   officer  Sri Wahyuni  ${OFFICER.phone}  11 ACEH`);
    expect(list.out).toContain('110101,110102');
  });

  it('fails with one line on stderr and status 1', async () => {
    // This account makes the later createArgs case fail as already registered. The creation cases
    // aimed at other faults use a different phone, so they cannot fail for that reason instead.
    await run(createArgs(), 'sandi-yang-panjang\n');
    const cases: [string[], string, RegExp][] = [
      [
        createArgs({ phone: '089876543210', province: '99' }),
        'sandi-yang-panjang\n',
        /provinsi tidak dikenal: 99/,
      ],
      [
        createArgs({ phone: '089876543210', province: '12' }),
        'sandi-yang-panjang\n',
        /tidak berada di provinsi/,
      ],
      [
        createArgs({ phone: '089876543210', districts: '110201' }),
        'sandi-yang-panjang\n',
        /tidak berada di kabupaten/,
      ],
      [createArgs(), 'sandi-yang-panjang\n', /sudah terdaftar/],
      [createArgs({ phone: '089876543210' }), 'pendek\n', /minimal 8 karakter/],
      [createArgs({ phone: '089876543210' }), '', /masukan standar/],
      [
        createArgs({ phone: '089876543210', province: 'Aceh' }),
        'sandi-yang-panjang\n',
        /--province harus berupa kode angka/,
      ],
      [
        createArgs().filter((a, i, all) => a !== '--email' && all[i - 1] !== '--email'),
        '',
        /opsi --email wajib diisi/,
      ],
      [[...createArgs(), '--password', 'x'], '', /opsi tidak dikenal: --password/],
      [['create-user', '--name'], '', /opsi --name perlu nilai/],
      [['drop-database'], '', /perintah tidak dikenal: drop-database/],
      [[], '', /perintah belum diberikan/],
      [
        ['reset-password', '--phone', '080000000000'],
        'sandi-yang-panjang\n',
        /Pengguna tidak ditemukan/,
      ],
      [['set-districts', '--phone', OFFICER.phone, '--districts', '110101,x'], '', /kode angka: x/],
    ];
    for (const [argv, input, message] of cases) {
      const r = await run(argv, input);
      // The command line is part of the comparison so that a failing case shows which one it was.
      expect([argv.join(' '), r.code]).toEqual([argv.join(' '), 1]);
      expect(r.err).toMatch(message);
      // The message must be one line, and the next check wants standard output empty, so a script
      // cannot mistake an error for a result.
      expect(r.err.trimEnd().split('\n')).toHaveLength(1);
      expect(r.out).toBe('');
    }
    // The header and the one account from the start, so no failed command added a user.
    expect((await run(['list-users'])).out.trim().split('\n')).toHaveLength(2);
  });

  it('checks the command line before opening the database', async () => {
    // An unknown command must fail while parsing, with no call to openDeps.
    expect((await run(['nope'])).opened).toBe(0);
    const help = await run(['--help']);
    expect([help.code, help.opened]).toEqual([0, 0]);
    expect(help.out).toContain(
      'create-user --role officer|coordinator-regency|coordinator-province|admin',
    );
  });

  it('resets passwords, sets districts and disables through the commands', async () => {
    await run(createArgs(), 'sandi-yang-panjang\n');
    // The line ends in CR LF, as a Windows tool may send it. The check against the stored hash
    // below would fail if the CR were kept as part of the password.
    expect(
      (await run(['reset-password', '--phone', OFFICER.phone], 'sandi-baru-operator\r\n')).code,
    ).toBe(0);
    expect(
      await t.deps.hasher.verify(
        'sandi-baru-operator',
        (await t.db.kysely.selectFrom('users').select('password_hash').executeTakeFirstOrThrow())
          .password_hash,
      ),
    ).toBe(true);
    expect(
      (await run(['set-districts', '--phone', OFFICER.phone, '--districts', '110103'])).code,
    ).toBe(0);
    expect((await run(['disable-user', '--phone', OFFICER.phone])).code).toBe(0);
    const list = (await run(['list-users'])).out;
    // The row must end with the new district and "yes", so both changes are seen in one listing.
    expect(list).toMatch(/110103\s+yes\n$/);
  });
});

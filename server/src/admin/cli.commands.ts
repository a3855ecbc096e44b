// The account commands for operators: argument parsing, password from standard input,
// printing. main entry is cli.ts; tests call runCommand directly.
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { parseArgs } from 'node:util';
import { roleKeys } from '@lumbara/contract';
import { ConfigError } from '../config.js';
import { isProblem } from '../http/problems.js';
import {
  createAccount,
  disableAccount,
  enableAccount,
  listAccounts,
  resetPassword,
  setWorkArea,
  type AccountListing,
  type AdminDeps,
} from './account.service.js';
import { readPasswordLine } from './password.input.js';
import { reviewReport } from '../reviews/review.service.js';
import { exportReferenceFile, importReferenceFile, referenceUsage } from './reference.commands.js';

/**
 * The streams are passed in rather than taken from process, so tests can supply their own and read
 * what was written.
 */
export interface CliIo {
  /**
   * The terminal members are optional because piped input has neither; readPasswordLine then reads
   * a plain line instead of hiding the typing.
   */
  stdin: Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  stdout: Writable;
  stderr: Writable;
  /** Where relative file names start: the operator's folder, not the one npm runs us in. */
  workDir?: string;
}

/** A wrong command line: printed as one line, exit status 1. */
export class UsageError extends Error {}

interface Command {
  /**
   * Keys are option names without the dashes. parseCommandLine builds its parser and its checks
   * from this table, so a new option needs an entry here and no other parsing code.
   */
  options: Record<string, { required: boolean }>;
  /** Takes one positional FILE argument, passed as opts.file. */
  file?: boolean;
  /**
   * Called after parseCommandLine has enforced the required options, which is why the commands
   * below use the non-null mark on them.
   */
  run(deps: AdminDeps, opts: Record<string, string>, io: CliIo): Promise<void>;
}

const phoneOnly = { phone: { required: true } };

/**
 * The helpers used in these commands are constants declared further down. That works because they
 * are used inside run, which is called after the module has loaded; using them directly in this
 * table would fail.
 */
const commands: Record<string, Command> = {
  'create-user': {
    options: {
      role: { required: true },
      name: { required: true },
      phone: { required: true },
      email: { required: true },
      province: { required: true },
      regency: { required: true },
      districts: { required: false },
      kecamatan: { required: false },
    },
    async run(deps, o, io) {
      // Region codes are converted before the password is read, so a mistyped code fails without
      // asking for a password.
      const account = {
        role: o.role!,
        name: o.name!,
        phone: o.phone!,
        email: o.email!,
        province: regionId('province', o.province!),
        regency: regionId('regency', o.regency!),
        districts: idList(o.districts ?? ''),
        kecamatan: o.kecamatan ?? '',
      };
      const password = await password_(io);
      const id = await createAccount(deps, { ...account, password });
      // The id stands alone on standard output, so a script can capture it.
      io.stdout.write(`${id}\n`);
    },
  },
  'list-users': {
    options: {},
    async run(deps, _o, io) {
      io.stdout.write(formatTable(await listAccounts(deps)));
    },
  },
  'reset-password': {
    options: phoneOnly,
    async run(deps, o, io) {
      // The password is read before the phone is looked up, so an unknown phone is reported after
      // the prompt.
      await resetPassword(deps, o.phone!, await password_(io));
      io.stdout.write(`Kata sandi ${o.phone} diganti; semua sesinya diakhiri.\n`);
    },
  },
  'set-districts': {
    options: { phone: { required: true }, districts: { required: true } },
    async run(deps, o, io) {
      // An empty value counts as given, since only a missing option is refused. It yields an empty
      // list, which clears the work area and prints "(kosong)".
      const districts = idList(o.districts!);
      await setWorkArea(deps, o.phone!, districts);
      io.stdout.write(`Wilayah kerja ${o.phone}: ${districts.join(',') || '(kosong)'}\n`);
    },
  },
  'disable-user': {
    options: phoneOnly,
    async run(deps, o, io) {
      await disableAccount(deps, o.phone!);
      io.stdout.write(`Akun ${o.phone} dinonaktifkan.\n`);
    },
  },
  'enable-user': {
    options: phoneOnly,
    async run(deps, o, io) {
      await enableAccount(deps, o.phone!);
      io.stdout.write(`Akun ${o.phone} diaktifkan kembali.\n`);
    },
  },
  review: {
    options: { report: { required: true }, status: { required: true }, by: { required: true }, notes: { required: false } },
    async run(deps, o, io) {
      const reportId = regionId('report', o.report!);
      // The notes may be undefined here; whether the decision needs them is decided by the
      // service, not by the option table.
      const status = await reviewReport(deps, { reportId, status: o.status!, reviewerPhone: o.by!, notes: o.notes }).catch((e: unknown) => {
        // The service's message serves the panel too; the flag that fixes it is the CLI's to name.
        if (isProblem(e) && e.problemName === 'reviewNotesRequired') throw new UsageError(`${e.message} (--notes)`);
        // Other errors pass through unchanged, so fail can still tell a known problem from an
        // unexpected one.
        throw e;
      });
      io.stdout.write(`Laporan ${reportId}: ${status}\n`);
    },
  },
  'import-reference': {
    options: {},
    file: true,
    async run(deps, o, io) {
      io.stdout.write(await importReferenceFile(deps, inWorkDir(io, o.file!)));
    },
  },
  'export-reference': {
    options: {},
    file: true,
    async run(deps, o, io) {
      io.stdout.write(await exportReferenceFile(deps, inWorkDir(io, o.file!)));
    },
  },
};

/**
 * A relative name starts at workDir, or at the current directory when none is set; an absolute
 * path is kept as it is.
 */
const inWorkDir = (io: CliIo, file: string) => path.resolve(io.workDir ?? process.cwd(), file);

export const usage = `Usage: npm run admin -- <command> [options]

  create-user --role ${roleKeys.join('|')} --name NAME --phone PHONE --email EMAIL
              --province ID --regency ID [--districts ID,ID,...] [--kecamatan TEXT]
              (password: one line on standard input; prints the new user's id)
  list-users
  reset-password --phone PHONE        (password on standard input)
  set-districts --phone PHONE --districts ID,ID,...
  disable-user --phone PHONE
  enable-user --phone PHONE
  review --report ID --status KEY --by PHONE [--notes TEXT]
              (a coordinator's decision; KEY e.g. "ditolak kordinator kota/kab"; a rejection needs --notes)
${referenceUsage}`;

/** Checks the command line before anything touches the database. */
export function parseCommandLine(argv: string[]): { name: string; opts: Record<string, string> } {
  const [name, ...rest] = argv;
  if (!name) throw new UsageError('perintah belum diberikan (lihat --help)');
  const command = commands[name];
  if (!command) throw new UsageError(`perintah tidak dikenal: ${name}`);
  // Each option is declared as a string, so the parser takes the word after it as its value.
  const parseOptions = Object.fromEntries(
    Object.keys(command.options).map((k) => [k, { type: 'string' as const }]),
  );
  // Non-strict mode keeps the parser from throwing its own errors, and the tokens keep repeated
  // options visible, which the merged values would hide. The loop below can then refuse each fault
  // with its own message.
  const { tokens } = parseArgs({
    args: rest,
    options: parseOptions,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const opts: Record<string, string> = {};
  for (const token of tokens) {
    // The first positional becomes the file if the command takes one. A second one, or one given
    // to another command, falls through to the error below.
    if (token.kind === 'positional' && command.file && opts.file === undefined) {
      opts.file = token.value;
      continue;
    }
    if (token.kind === 'positional') throw new UsageError(`argumen tidak dikenal: ${token.value}`);
    // What remains besides options is the "--" terminator, which carries nothing to store.
    if (token.kind !== 'option') continue;
    if (!(token.name in command.options))
      throw new UsageError(`opsi tidak dikenal: ${token.rawName}`);
    // An option at the end of the line, as in "create-user --name", has no value.
    if (token.value === undefined) throw new UsageError(`opsi ${token.rawName} perlu nilai`);
    if (token.name in opts) throw new UsageError(`opsi ${token.rawName} diberikan dua kali`);
    opts[token.name] = token.value;
  }
  // Runs after the loop, because an option may come anywhere on the line.
  for (const [key, option] of Object.entries(command.options)) {
    if (option.required && opts[key] === undefined) throw new UsageError(`opsi --${key} wajib diisi`);
  }
  // Unlike the options above, an empty file name is refused too; resolved against the work folder
  // it would name the folder itself.
  if (command.file && !opts.file) throw new UsageError(`${name} perlu nama berkas (FILE)`);
  return { name, opts };
}

/** Runs one command; returns the exit status. Every failure is one line on stderr. */
export async function runCommand(
  argv: string[],
  io: CliIo,
  openDeps: () => Promise<{ deps: AdminDeps; close(): Promise<void> }>,
): Promise<number> {
  // Help is answered before parsing and before openDeps, so it works without a reachable database.
  if (argv[0] === '--help' || argv[0] === 'help') {
    io.stdout.write(usage);
    return 0;
  }
  let parsed;
  try {
    // Parsed before openDeps is called, so a wrong command line opens nothing.
    parsed = parseCommandLine(argv);
  } catch (e) {
    return fail(io, e);
  }
  // Declared outside the try so the finally block can see it. It stays undefined when openDeps
  // itself fails, and then there is nothing to close.
  let opened: Awaited<ReturnType<typeof openDeps>> | undefined;
  try {
    opened = await openDeps();
    await commands[parsed.name]!.run(opened.deps, parsed.opts, io);
    return 0;
  } catch (e) {
    return fail(io, e);
  } finally {
    // Runs on success and on failure, before the exit status reaches the caller.
    await opened?.close();
  }
}

function fail(io: CliIo, e: unknown): number {
  // These three kinds carry messages meant for the operator and are printed as they are. Anything
  // else is marked as unexpected.
  const known = isProblem(e) || e instanceof UsageError || e instanceof ConfigError;
  const message = known ? e.message : `kesalahan tak terduga: ${String(e)}`;
  // Line breaks and the spaces around them become one space, so a message of several lines still
  // prints as one line.
  io.stderr.write(`lumbara-admin: ${message.replace(/\s*\n\s*/g, ' ')}\n`);
  return 1;
}

const regionId = (what: string, value: string) => {
  // Digits only, so signs, decimals and blanks are refused. Twelve digits stay well within the
  // integers a number holds exactly.
  if (!/^\d{1,12}$/.test(value))
    throw new UsageError(`--${what} harus berupa kode angka: ${value}`);
  return Number(value);
};

/**
 * Blank entries are skipped: "110101, ,110102," gives 110101 and 110102, and an empty string gives
 * an empty list. An entry that is not a number throws and names --districts.
 */
const idList = (value: string) =>
  value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => regionId('districts', s));

async function password_(io: CliIo): Promise<string> {
  const line = await readPasswordLine(io.stdin, io.stderr);
  // Null means the input ended before any text, for example when nothing was piped in.
  if (line === null)
    throw new UsageError('kata sandi harus diberikan sebagai satu baris pada masukan standar');
  return line;
}

export function formatTable(accounts: AccountListing[]): string {
  const header = ['ID', 'ROLE', 'NAME', 'PHONE', 'PROVINCE', 'REGENCY', 'DISTRICTS', 'DISABLED'];
  const rows = accounts.map((a) => [
    String(a.id),
    a.role,
    a.name,
    a.phone,
    a.province,
    a.regency,
    a.districts.join(',') || '-',
    a.disabled ? 'yes' : 'no',
  ]);
  // A column is as wide as its longest cell, header included: with one-digit ids the first column
  // is two wide because of "ID".
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  // The last cell is not padded, and trimEnd removes what blanks are left, so lines have no
  // trailing spaces.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd() + '\n';
  return [header, ...rows].map(line).join('') + (rows.length === 0 ? '(no accounts yet)\n' : '');
}

// The reference-list commands for operators: import-reference and export-reference.
import fs from 'node:fs';
import path from 'node:path';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import {
  formatOf,
  formatReferenceFile,
  MAX_FILE_BYTES,
  readReferenceFile,
} from '../reference/reference.file.js';
import { sections } from '../reference/reference.schema.js';
import {
  exportReference,
  importReference,
  type ReferenceChanges,
} from '../reference/reference.service.js';

/**
 * Just the database and the clock, so these commands can run without a password hasher or photo
 * storage being built.
 */
type ReferenceDeps = Pick<Deps, 'db' | 'clock'>;

export const referenceUsage = `  import-reference FILE               replace the OPT reference lists from FILE (.json or .csv)
  export-reference FILE               write the active lists to a new FILE (.json or .csv)

Reference files. JSON has the shape of server/src/reference/reference-data.json:
  {"kriteria":  [{"id": 1, "name": "Hama"}, ...],
   "komoditas": [{"id": 1, "name": "Padi"}, ...],
   "opt": [{"id": 1, "name": "Wereng Batang Coklat", "nama_latin": "Nilaparvata lugens",
            "kriteria": 1, "komoditas": [1]}, ...]}
CSV is one sheet, saved as UTF-8, separated by "," or ";", header row first:
  type,id,name,nama_latin,kriteria,komoditas
  kriteria,1,Hama,,,
  komoditas,1,Padi,,,
  opt,5,Tikus,Rattus argentiventer,1,1 2 3
  (type: kriteria, komoditas or opt; an opt row names one criterion id and one or more
  commodity ids separated by spaces; nama_latin may stay empty)
Rules: ids are whole numbers from 1, unique within their kind, names unique and not empty;
every opt has an existing criterion and at least one existing commodity. A file with any
fault changes nothing. Ids are permanent: keep an id for the same thing and never reuse it
for another. An id left out of the file is not deleted but made inactive (the app no longer
offers it; reports that use it keep it); listing it again makes it active again.
After an import, start-up no longer applies the lists shipped with the server; importing
the shipped file itself returns to them.
`;

/**
 * Turns the operator's path into bytes. Each check throws the same problem kind, so the caller
 * tells the cases apart by the detail text alone.
 */
function readFileChecked(file: string): Uint8Array {
  let stat: fs.Stats;
  try {
    // statSync follows symbolic links, so a link that points to a regular file is accepted.
    stat = fs.statSync(file);
  } catch {
    throw problem('invalidReferenceFile', `berkas tidak ditemukan: ${file}`);
  }
  // A directory or a named pipe stops here; reading a pipe could otherwise wait for a writer
  // without end.
  if (!stat.isFile()) throw problem('invalidReferenceFile', `bukan berkas biasa: ${file}`);
  // Checked before reading, so a wrong, huge file is not loaded into memory.
  if (stat.size > MAX_FILE_BYTES) {
    throw problem('invalidReferenceFile', `berkas lebih dari ${MAX_FILE_BYTES / 1024 / 1024} MB`);
  }
  return fs.readFileSync(file);
}

/**
 * The steps run from cheapest to most lasting: the format is settled from the name before the disk
 * is touched, and the whole file is parsed before importReference gets the data. A throw in either
 * step therefore leaves the database as it was.
 */
export async function importReferenceFile(deps: ReferenceDeps, file: string): Promise<string> {
  const format = formatOf(file);
  const data = readReferenceFile(readFileChecked(file), format);
  const { version, changes } = await importReference(deps, data);
  return `Data referensi diimpor dari ${path.basename(file)} (${version}):\n${formatChanges(changes)}`;
}

/**
 * The lists are fetched before the file is created. With the order reversed, a failed query would
 * leave a file behind, and the "wx" flag would then refuse the next export to that name.
 */
export async function exportReferenceFile(deps: ReferenceDeps, file: string): Promise<string> {
  const format = formatOf(file);
  const data = await exportReference(deps);
  try {
    // "wx": an operator's edited file is never overwritten by mistake.
    fs.writeFileSync(file, formatReferenceFile(data, format), { flag: 'wx' });
  } catch (e) {
    // File system errors carry a code such as EACCES. The formatting runs inside the same try, and
    // an error from there may have none, so its text is shown instead.
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw problem('fileExists', file);
    throw problem('fileNotWritable', `${file} (${code ?? String(e)})`);
  }
  const counts = sections.map((s) => `${data[s].length} ${s}`).join(', ');
  return `Data referensi aktif ditulis ke ${file}: ${counts}\n`;
}

export function formatChanges(changes: ReferenceChanges): string {
  // The widest active count sets the column: with counts of 4, 12 and 130 the width is 3, and the
  // 4 is printed as "  4".
  const width = Math.max(...sections.map((s) => String(changes[s].active).length));
  return sections
    .map((s) => {
      const c = changes[s];
      // The label "komoditas:" has 10 characters, so padding to 11 still leaves a space before the
      // number.
      return (
        `  ${`${s}:`.padEnd(11)}${String(c.active).padStart(width)} aktif ` +
        `(baru ${c.added}, diubah ${c.changed}, aktif kembali ${c.reactivated}, ` +
        `dinonaktifkan ${c.deactivated})\n`
      );
    })
    .join('');
}

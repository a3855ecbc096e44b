// Writes one export as a streamed XLSX: a title row, the header row (frozen, with filters), then
// the rows page by page. exceljs's streaming writer ignores backpressure, so after each page we
// wait until the sheet's bytes have left for the client; a slow phone never makes us buffer
// the whole file.
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import type ExcelJS from 'exceljs';
import type { CellValue, Column, RowContext } from './recap.columns.js';

const DATE_FORMAT = 'dd/mm/yyyy';
const DATETIME_FORMAT = 'dd/mm/yyyy hh:mm';
// A formula's text argument holds at most 255 characters.
const MAX_LINK = 255;

export interface SheetLayout<R> {
  sheetName: string;
  title: string;
  columns: Column<R>[];
  photoBase: string;
}

// Loaded at the first export: most starts never write one, and exceljs is the largest library
// the server has.
let excel: Promise<typeof ExcelJS> | undefined;
const loadExcel = () => (excel ??= import('exceljs').then((m) => m.default));

/** Thrown when the client went away; the caller drops the reply. */
export class ExportAborted extends Error {
  constructor() {
    super('export aborted by the client');
    this.name = 'ExportAborted';
  }
}

// A link as a HYPERLINK formula rather than a sheet relationship: exceljs keeps every
// relationship in memory until the sheet ends, and Excel refuses more than 65,530 of them.
function linkCell(url: string): ExcelJS.CellValue {
  if (url.length > MAX_LINK) return url;
  const quoted = url.replaceAll('"', '""');
  return { formula: `HYPERLINK("${quoted}","${quoted}")`, result: url } as ExcelJS.CellFormulaValue;
}

/** A column's value as exceljs writes it. */
export function cell(kind: Column<unknown>['kind'], value: CellValue): ExcelJS.CellValue {
  if (value === null) return null;
  if (kind === 'link' && typeof value === 'string') return linkCell(value);
  return value;
}

// exceljs hands its bytes to an older readable-stream PassThrough, which only has the
// internal state.
type Sink = NodeJS.EventEmitter & { writableLength?: number; _writableState?: { length?: number } };
const buffered = (stream: Sink) => stream.writableLength ?? stream._writableState?.length ?? 0;

// Up to this much may wait in a stream before we stop making rows: enough for the zip's
// compression to run while the next rows are made, little enough to stay flat.
const MAX_BUFFERED = 1024 * 1024;

/** Resolves when the stream has room again, or rejects when the export was aborted. */
async function drained(stream: Sink, signal: AbortSignal) {
  if (signal.aborted) throw new ExportAborted();
  if (buffered(stream) <= MAX_BUFFERED) return;
  try {
    await once(stream, 'drain', { signal });
  } catch {
    throw new ExportAborted();
  }
}

/**
 * Streams the sheet to `out`; `pages` yields the rows a page at a time. Returns the number of
 * rows written. On abort it stops reading pages and throws ExportAborted.
 */
export async function writeWorkbook<R>(
  out: Writable,
  layout: SheetLayout<R>,
  pages: AsyncIterable<R[]>,
  signal: AbortSignal,
): Promise<number> {
  const workbook = new (await loadExcel()).stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  workbook.creator = 'LUMBARA';
  const sheet = workbook.addWorksheet(layout.sheetName, { views: [{ state: 'frozen', ySplit: 2 }] });
  sheet.columns = layout.columns.map((c, i) => ({ key: String(i), width: c.width }));
  // One style object per column, shared by all its cells: exceljs works a style out once per
  // object it has not seen, which, per cell, costs two thirds of the time and leaves garbage
  // that swells the heap.
  const styles = layout.columns.map((c): Partial<ExcelJS.Style> => {
    if (c.kind === 'date') return { numFmt: DATE_FORMAT };
    if (c.kind === 'datetime') return { numFmt: DATETIME_FORMAT };
    if (c.kind === 'link') return { font: { color: { argb: 'FF0563C1' }, underline: true } };
    return {};
  });
  // Where the sheet's bytes go before the zip takes them: the point where backpressure shows.
  const sheetSink: Sink = (sheet as unknown as { stream: { pipes: Sink[] } }).stream.pipes[0] ?? out;

  const title = sheet.addRow([layout.title]);
  title.font = { bold: true, size: 13 };
  title.commit();
  const header = sheet.addRow(layout.columns.map((c) => c.header));
  header.font = { bold: true };
  header.alignment = { vertical: 'middle', wrapText: true };
  header.commit();
  sheet.autoFilter = { from: { row: 2, column: 1 }, to: { row: 2, column: layout.columns.length } };

  // exceljs remembers every formula cell written, for shared formulas we never use; forgotten
  // after each page, or 100,000 links would stay in memory to the end.
  const written = sheet as unknown as { _formulae: Record<string, unknown> };
  const context: RowContext = { no: 0, photoBase: layout.photoBase };
  for await (const page of pages) {
    for (const row of page) {
      context.no++;
      const added = sheet.addRow(layout.columns.map((c) => cell(c.kind, c.value(row, context))));
      added.eachCell((c, column) => {
        c.style = styles[column - 1]!;
      });
      added.commit();
    }
    written._formulae = {};
    await drained(sheetSink, signal);
    await drained(out, signal);
  }
  if (signal.aborted) throw new ExportAborted();
  sheet.commit();
  // The last bytes wait for the client too; one that leaves now must not keep us waiting.
  await Promise.race([
    workbook.commit(),
    new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new ExportAborted()), { once: true })),
  ]);
  return context.no;
}

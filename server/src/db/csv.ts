// The one CSV reader of the server (csv-parse underneath), for the region lists and the
// reference lists. A quote inside an unquoted field is kept as it is (the village list has
// names like Soka"an); blank lines are skipped; \n, \r\n and \r all end a record.
import { CsvError, parse } from 'csv-parse/sync';

export interface CsvRecord {
  /** The line the record starts on (a quoted cell may span lines). */
  line: number;
  cells: string[];
}

/** A fault in the CSV's own syntax, at the line of the record it is in. */
export class CsvSyntaxError extends Error {
  constructor(
    readonly fault: 'unclosedQuote' | 'textAfterQuote',
    readonly line: number,
  ) {
    super(`CSV line ${line}: ${fault === 'unclosedQuote' ? 'unterminated quote' : 'text after closing quote'}`);
    this.name = 'CsvSyntaxError';
  }
}

export interface CsvOptions {
  delimiter?: string;
  /** Blanks around unquoted cells and around quotes go; quoted text stays as written. */
  trim?: boolean;
}

/** Every record with the line it starts on; rows may have any number of cells. */
export function readCsvRecords(text: string, { delimiter = ',', trim = false }: CsvOptions = {}): CsvRecord[] {
  const records: CsvRecord[] = [];
  // Where the last record ended, to tell the line the next one (or a fault in it) starts on.
  let ended = { lines: 0, empty: 0 };
  const startOf = (emptyLines: number) => ended.lines + (emptyLines - ended.empty) + 1;
  try {
    parse(text, {
      delimiter,
      trim,
      bom: true,
      relax_quotes: true,
      relax_column_count: true,
      skip_empty_lines: true,
      record_delimiter: ['\r\n', '\n', '\r'],
      on_record: (cells: string[], context) => {
        records.push({ line: startOf(context.empty_lines), cells });
        ended = { lines: context.lines, empty: context.empty_lines };
        return null;
      },
    });
  } catch (e) {
    if (e instanceof CsvError) {
      const line = startOf(Number((e as unknown as { empty_lines?: number }).empty_lines ?? ended.empty));
      if (e.code === 'CSV_QUOTE_NOT_CLOSED') throw new CsvSyntaxError('unclosedQuote', line);
      if (e.code === 'CSV_INVALID_CLOSING_QUOTE' || e.code === 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE') {
        throw new CsvSyntaxError('textAfterQuote', Number((e as unknown as { lines?: number }).lines ?? line));
      }
    }
    throw e;
  }
  return records;
}

/** The region files: the first line names the columns, every other line has as many fields. */
export function parseCsv(text: string): Record<string, string>[] {
  const [header, ...rows] = readCsvRecords(text);
  if (!header) return [];
  return rows.map((row) => {
    if (row.cells.length !== header.cells.length) {
      throw new Error(`CSV line ${row.line}: ${row.cells.length} fields, expected ${header.cells.length}`);
    }
    return Object.fromEntries(header.cells.map((name, j) => [name, row.cells[j]!]));
  });
}

// A small reader for the region CSV files: comma-separated, first line the header,
// a field may be double-quoted ("" inside is a quote). A quote inside an unquoted field is
// kept as it is: the village list has names like Soka"an.

export function parseCsv(text: string): Record<string, string>[] {
  const lines = text.split(/\r?\n/).filter((l) => l.length > 0);
  const header = lines.length > 0 ? splitLine(lines[0]!) : [];
  return lines.slice(1).map((line, i) => {
    const fields = splitLine(line);
    if (fields.length !== header.length) {
      throw new Error(`CSV line ${i + 2}: ${fields.length} fields, expected ${header.length}`);
    }
    return Object.fromEntries(header.map((h, j) => [h, fields[j]!]));
  });
}

function splitLine(line: string): string[] {
  const fields: string[] = [];
  let i = 0;
  for (;;) {
    if (line[i] === '"') {
      let value = '';
      i++;
      for (;;) {
        const q = line.indexOf('"', i);
        if (q < 0) throw new Error(`CSV: unterminated quote in ${JSON.stringify(line)}`);
        value += line.slice(i, q);
        if (line[q + 1] === '"') {
          value += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      fields.push(value);
    } else {
      const comma = line.indexOf(',', i);
      fields.push(line.slice(i, comma < 0 ? line.length : comma));
      i = comma < 0 ? line.length : comma;
    }
    if (i >= line.length) return fields;
    if (line[i] !== ',')
      throw new Error(`CSV: text after closing quote in ${JSON.stringify(line)}`);
    i++;
  }
}

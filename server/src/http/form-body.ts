// Strict reader of application/x-www-form-urlencoded bodies: broken percent-encoding or
// invalid UTF-8 is refused rather than silently turned into other text.
import { problem } from './problems.js';

export type FormFields = Record<string, string | string[]>;

const decode = (s: string): string => {
  try {
    return decodeURIComponent(s.replaceAll('+', ' '));
  } catch {
    throw problem('badEncoding');
  }
};

/** Parses the body text; a field sent twice becomes a list, which no field schema accepts. */
export function parseFormBody(text: string): FormFields {
  // Invalid UTF-8 bytes arrive here already replaced by U+FFFD.
  if (text.includes('\uFFFD')) throw problem('badEncoding');
  const fields: FormFields = Object.create(null) as FormFields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    const seen = fields[key];
    if (seen === undefined) fields[key] = value;
    else fields[key] = Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return fields;
}

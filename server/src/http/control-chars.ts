// Control characters are refused at the edge, in every text a request carries: a NUL is an
// error on PostgreSQL and stored as is on SQLite, and no field of ours means any of them.
// Tab and line breaks are kept in bodies, where a text area may hold them; a query or a
// field's name has no use for them either.
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './error-handler.js';

// Where requests carry our fields: the app's API, the panel's JSON, the exports.
export const DATA_PREFIXES = [API_PREFIX, '/lumbara/panel/', '/lumbara/admin/'];
export const isDataPath = (url: string) => DATA_PREFIXES.some((p) => url.startsWith(p));
import { problem, type Problem } from './problems.js';

// C0 less tab, line feed and carriage return; DEL; C1. Matching them is the point here.
// eslint-disable-next-line no-control-regex
const IN_VALUE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
// eslint-disable-next-line no-control-regex
const IN_NAME = /[\u0000-\u001F\u007F-\u009F]/;

/** The first place in a parsed body or query holding a control character, or null. */
export function controlCharacterAt(value: unknown, inValue = IN_VALUE, at = ''): string | null {
  if (typeof value === 'string') return inValue.test(value) ? at || 'isi formulir' : null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = controlCharacterAt(item, inValue, at);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (IN_NAME.test(key)) return 'nama kolom';
      const found = controlCharacterAt(item, inValue, at ? `${at}.${key}` : key);
      if (found) return found;
    }
  }
  return null;
}

/** The 422 for a body or query holding a control character, or null. */
export function controlCharacterProblem(value: unknown, where: 'body' | 'query' = 'body'): Problem | null {
  const at = controlCharacterAt(value, where === 'query' ? IN_NAME : IN_VALUE);
  if (!at) return null;
  return problem('controlCharacters', at === 'nama kolom' || at === 'isi formulir' ? at : `kolom "${at}"`);
}

export function installControlCharacterCheck(app: FastifyInstance) {
  // A callback hook: no promise per request.
  app.addHook('preValidation', (request, _reply, done) => {
    if (!isDataPath(request.url)) return done();
    const found = controlCharacterProblem(request.query, 'query') ?? controlCharacterProblem(request.body);
    done(found ?? undefined);
  });
}

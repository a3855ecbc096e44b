/*
 * Sends every listed endpoint a request as each kind of user and with each kind of unusable token,
 * and compares the status with the rule kept in the endpoint's row. Setup creates the accounts,
 * logs them in and seeds reports for them; one shared check function then walks the rows twice per
 * identity, aiming at the identity's own data and at someone else's. Wrong statuses are collected
 * and asserted at the end, so one run shows them together. The passes run one after another
 * because they share the database, the address counter and the login failures that some rows
 * clear.
 */
import { bearer } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { createAccount, type NewAccount } from '../admin/account.service.js';
import { XLSX_TYPE } from '../recap/recap.routes.js';
import { endpoints, panelHeadersOf, placeIn, seedReports, send, type Actor } from '../test/endpoints.js';
import { authHeaders, DIALECTS, useTestDb } from '../test/harness.js';
import { hashToken, issueToken } from './token.service.js';

// Who asks. Officer A and B work in different regencies; coordinators and the admin have a
// work area of their own that does not hold A's district.
const people: Record<string, Omit<NewAccount, 'name' | 'email' | 'kecamatan'> & { district: number }> = {
  'officer A': { role: 'officer', phone: '081100000001', password: 'sandi-petugas-a', province: 11, regency: 1101, districts: [110101, 110102], district: 110101 },
  'officer B': { role: 'officer', phone: '081100000002', password: 'sandi-petugas-b', province: 11, regency: 1102, districts: [110201], district: 110201 },
  'coordinator, same regency': { role: 'coordinator-regency', phone: '081100000003', password: 'sandi-koor-kab-1', province: 11, regency: 1101, districts: [110102], district: 110102 },
  'coordinator, other regency': { role: 'coordinator-regency', phone: '081100000004', password: 'sandi-koor-kab-2', province: 11, regency: 1102, districts: [110202], district: 110202 },
  'coordinator, same province': { role: 'coordinator-province', phone: '081100000005', password: 'sandi-koor-prov-1', province: 11, regency: 1101, districts: [110103], district: 110103 },
  'coordinator, other province': { role: 'coordinator-province', phone: '081100000006', password: 'sandi-koor-prov-2', province: 12, regency: 1201, districts: [120101], district: 120101 },
  admin: { role: 'admin', phone: '081100000007', password: 'sandi-admin-lumbara', province: 11, regency: 1101, districts: [110104], district: 110104 },
};
// Tokens that must count for nothing; they stand for officer A.
const badTokens = ['anonymous', 'malformed token', 'unknown token', 'expired token', 'revoked token'] as const;

describe.each(DIALECTS)('the authorization matrix on %s', (dialect) => {
  const t = useTestDb(dialect);
  // Filled in the order of people and keyed by the same names, which later label the failures.
  const actors: Record<string, Actor & { headers: Record<string, string> }> = {};

  it('answers every identity, endpoint and target as the rules say', async () => {
    const { app, db } = { app: t.app, db: t.db.kysely };
    for (const [who, p] of Object.entries(people)) {
      const id = await createAccount(t.deps, { ...p, name: who, email: `${p.phone}@example.org`, kecamatan: '' });
      const place = await placeIn(db, id, p.province, p.regency, p.district);
      const headers = await authHeaders(app, p);
      // Stored with no reports yet, because the seeding below is handed this same object.
      actors[who] = { id, phone: p.phone, password: p.password, place, reports: {}, headers, role: p.role };
      await seedReports(app, actors[who], headers);
      // An identity without panel access gets nothing here, so its panel requests later go out
      // with no headers at all.
      const panel = await panelHeadersOf(app, actors[who]);
      if (panel) actors[who].panelHeaders = panel;
    }
    const a = actors['officer A']!;
    const b = actors['officer B']!;

    // Issued by a clock set back 31 days, so the token is already that old at its first use. This
    // needs a token lifetime shorter than 31 days in the test setup.
    const expired = await issueToken({ ...t.deps, clock: () => new Date(t.clock().getTime() - 31 * 86_400_000) }, a.id);
    // A properly issued token whose row is then deleted by its hash, so it differs from a working
    // one only in having no row.
    const revoked = await issueToken(t.deps, a.id);
    // Ended, as a password change ends the other logins.
    await db.deleteFrom('tokens').where('token_hash', '=', hashToken(revoked)).execute();
    const badHeaders: Record<(typeof badTokens)[number], Record<string, string>> = {
      anonymous: {},
      'malformed token': { authorization: 'Bearer not-a-token' },
      'unknown token': { authorization: bearer('A'.repeat(43)) },
      'expired token': { authorization: bearer(expired) },
      'revoked token': { authorization: bearer(revoked) },
    };

    let cells = 0;
    let address = 0;
    const wrong: string[] = [];
    const check = async (identity: string, me: Actor, bearerHeaders: Record<string, string>, valid: boolean) => {
      for (const row of endpoints) {
        // The other target is officer A for everyone but A, who is aimed at B. The unusable tokens
        // are checked as A, so their own target is A's data.
        for (const [target, aim] of [['own', me], ['other', me === a ? b : a]] as const) {
          // The login limit has tests of its own; here each login starts from no failures.
          if (row.public) await db.deleteFrom('login_failures').execute();
          const planned = row.request(me, aim);
          // A fresh session: the password change of the pass ended the others.
          if (row.auth === 'panel' && valid && me.panelHeaders) me.panelHeaders = (await panelHeadersOf(app, me))!;
          // A bad bearer token is no panel session either: it is sent as it is, with no cookie.
          const headers = row.auth === 'panel' && valid ? (me.panelHeaders ?? {}) : bearerHeaders;
          const res = await send(app, planned, headers, `10.20.${address >> 8}.${address++ & 255}`);
          // Read from left to right: an unusable token on a non-public endpoint must give 401;
          // otherwise the row's own rule decides if it has one; failing that, the own target must
          // give 200 and the other target the status in row.other.
          const expected =
            !valid && !row.public ? 401 : row.expected && (valid || row.public) ? row.expected(me, aim) : target === 'own' ? 200 : row.other;
          cells++;
          if (res.statusCode !== expected) wrong.push(`${identity} × ${row.name} × ${target}: ${res.statusCode}, expected ${expected} (${res.body.slice(0, 120)})`);
          // Unlike a wrong status, a wrong error shape ends the test at once. Planned paths have
          // no leading slash, hence the anchor directly before the name.
          if (res.statusCode >= 400 && /^lumbara\/(api|panel|admin)\//.test(planned.path)) expect(res.json()).toMatchObject({ status: 'error', message: expect.any(String) });
          if (res.statusCode === 200 && row.body) expect(res.json(), `${identity} × ${row.name} × ${target}`).toMatchObject(row.body(me, aim));
          if (res.statusCode === 200 && row.file === 'xlsx') {
            expect(res.headers['content-type']).toBe(XLSX_TYPE);
            // An xlsx file is a ZIP archive, which begins with the letters PK. The raw bytes are
            // compared because the body as text would be decoded.
            expect(res.rawPayload.subarray(0, 2).toString()).toBe('PK');
          }
        }
      }
    };
    for (const [who, actor] of Object.entries(actors)) await check(who, actor, actor.headers, true);
    for (const bad of badTokens) await check(bad, a, badHeaders[bad], false);

    // Seven people and five unusable tokens make 12 identities, so each endpoint accounts for 24
    // cells.
    const identities = Object.keys(actors).length + badTokens.length;
    console.log(`${dialect} authorization matrix: ${identities} identities × ${endpoints.length} endpoints × 2 targets = ${cells} cells`);
    expect(wrong).toEqual([]);
    // An empty list of failures would also result from loops that sent nothing; the count rules
    // that out.
    expect(cells).toBe(identities * endpoints.length * 2);
    // About 1,600 cells per dialect, each a real request: well past the default on a busy machine.
  }, 180_000);
});

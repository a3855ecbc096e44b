/*
 * Exercises reviewReport on each database dialect, starting from a report saved over HTTP and a
 * set of coordinators with different roles and areas. A table of cases puts the report in a
 * status, attempts one decision and then looks at the report row, its history and its
 * notifications, which must change together or not at all. Further tests follow a report through
 * two decisions, try reviewers and reports that do not fit, and make a decision through the admin
 * command.
 */
import { paths, type StatusKey } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import { optFields, placeOf, saveBody } from '../test/reports.js';
import { PassThrough, Writable } from 'node:stream';
import { runCommand } from '../admin/cli.commands.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { listReviewHistory } from './review.repository.js';
import { reviewReport } from './review.service.js';

// The officer of the harness works in regency 1101 of province 11.
const coordinators = {
  regency: { role: 'coordinator-regency', phone: '081100000001', province: 11, regency: 1101 },
  otherRegency: { role: 'coordinator-regency', phone: '081100000002', province: 11, regency: 1102 },
  province: { role: 'coordinator-province', phone: '081100000003', province: 11, regency: 1101 },
  otherProvince: { role: 'coordinator-province', phone: '081100000004', province: 12, regency: 1201 },
} as const;
type Who = keyof typeof coordinators;

describe.each(DIALECTS)('report review on %s', (dialect) => {
  const t = useTestDb(dialect);
  let reportId: number;

  beforeEach(async () => {
    const me = await createOfficer(t.deps);
    const headers = await authHeaders(t.app, me);
    const body = saveBody(optFields(await placeOf(t.db.kysely, me.id)));
    // Saved through the real endpoint, so the report has the detail rows and village that the
    // review query joins. It starts out pending, which the tests that never call setStatus rely
    // on.
    const res = await t.app.inject({ method: 'POST', url: `/${paths.saveOPTPath}`, headers: { ...headers, ...body.headers }, payload: body.payload });
    reportId = res.json().data.id;
    // The coordinators of other areas are real accounts too, so their refusals come from the area
    // check and not from an unknown phone.
    for (const c of Object.values(coordinators)) {
      await createOfficer(t.deps, { ...c, name: 'Koordinator', email: `${c.phone}@example.org`, districts: [] });
    }
  });

  const review = (who: Who, status: string, notes?: string) =>
    reviewReport(t.deps, { reportId, status, reviewerPhone: coordinators[who].phone, notes });
  const stored = () => t.db.kysely.selectFrom('reports').select(['status', 'notes']).where('id', '=', reportId).executeTakeFirstOrThrow();
  // Writes the column directly, past the rules on moves, and adds no history or notification. The
  // cases can therefore expect exactly the rows their own decision makes.
  const setStatus = (status: StatusKey) => t.db.kysely.updateTable('reports').set({ status }).where('id', '=', reportId).execute();

  const history = () => listReviewHistory(t.db.kysely, reportId);
  const notices = () =>
    t.db.kysely
      .selectFrom('notifications')
      .select(['user_id', 'report_id', 'status', 'title', 'village', 'notes', 'created_at', 'read_at'])
      .where('report_id', '=', reportId)
      .execute();

  // `race`: another decision on the same report commits between this one's read and its write.
  it.each([
    { from: 'pending', to: 'diverifikasi kordinator kota/kab', who: 'regency', ok: true },
    { from: 'pending', to: 'ditolak kordinator kota/kab', who: 'regency', notes: 'Foto buram', ok: true },
    { from: 'diverifikasi kordinator kota/kab', to: 'diverifikasi kordinator provinsi', who: 'province', ok: true },
    { from: 'diverifikasi kordinator kota/kab', to: 'ditolak kordinator provinsi', who: 'province', notes: 'Luas tidak wajar', ok: true },
    { from: 'pending', to: 'diverifikasi kordinator kota/kab', who: 'otherRegency', ok: false, error: /tidak berhak/ },
    { from: 'pending', to: 'diverifikasi kordinator kota/kab', who: 'province', ok: false, error: /tidak berhak/ },
    { from: 'pending', to: 'diverifikasi kordinator provinsi', who: 'province', ok: false, error: /tidak dapat diubah/ },
    { from: 'diverifikasi kordinator kota/kab', to: 'ditolak kordinator provinsi', who: 'otherProvince', notes: 'x', ok: false, error: /tidak berhak/ },
    { from: 'diverifikasi kordinator kota/kab', to: 'ditolak kordinator kota/kab', who: 'regency', notes: 'x', ok: false, error: /tidak dapat diubah seperti itu: Diverifikasi Kordinator Kota\/Kab → Ditolak Kordinator Kota\/Kab$/ },
    { from: 'pending', to: 'ditolak kordinator kota/kab', who: 'regency', notes: '  ', ok: false, error: /^Penolakan laporan wajib disertai alasan$/ },
    { from: 'pending', to: 'ditolak kordinator kota/kab', who: 'regency', ok: false, error: /^Penolakan laporan wajib disertai alasan$/ },
    { from: 'ditolak kordinator kota/kab', to: 'diverifikasi kordinator kota/kab', who: 'regency', ok: false, error: /tidak dapat diubah/ },
    { from: 'diverifikasi kordinator provinsi', to: 'ditolak kordinator provinsi', who: 'province', notes: 'x', ok: false, error: /tidak dapat diubah/ },
    { from: 'pending', to: 'pending', who: 'regency', ok: false, error: /status/i },
    { from: 'pending', to: 'disetujui', who: 'regency', ok: false, error: /status/i },
    {
      from: 'pending', to: 'diverifikasi kordinator kota/kab', who: 'regency', ok: false, error: /tidak dapat diubah/,
      race: { to: 'ditolak kordinator kota/kab', notes: 'Lebih dulu' },
    },
  ] as const)('$from → $to by $who: $ok', async (c) => {
    await setStatus(c.from);
    // Only some cases have notes, so the key is tested before it is read. Left undefined, notes
    // count as blank: a rejection is refused and a verification stores null.
    const notes = 'notes' in c ? c.notes : undefined;
    // The officer who owns the report; the notification must go to this user, while the history
    // names the reviewer.
    const me = await t.db.kysely.selectFrom('users').select('id').where('phone', '=', '081234567890').executeTakeFirstOrThrow();
    const by = await t.db.kysely.selectFrom('users').select(['id', 'name']).where('phone', '=', coordinators[c.who].phone).executeTakeFirstOrThrow();

    if ('race' in c) {
      // Every read happens on the real database; the rival's decision lands just before our
      // transaction starts.
      const rival = c.race!;
      // Stands in for the database in the outer call only. Everything except `transaction` reaches
      // the real one, with methods bound to it, because a method called with the proxy as `this`
      // cannot reach private fields of the class behind it.
      const db = new Proxy(t.deps.db, {
        get(target, name) {
          if (name !== 'transaction') {
            const value: unknown = Reflect.get(target, name, target);
            return typeof value === 'function' ? value.bind(target) : value;
          }
          return () => ({
            execute: async <T>(fn: (trx: Kysely<Database>) => Promise<T>) => {
              // By now the outer call has read the report as pending and accepted the move. The
              // rival uses the plain t.deps, so its own transaction does not come back through
              // this proxy.
              await reviewReport(t.deps, { reportId, status: rival.to, reviewerPhone: coordinators.regency.phone, notes: rival.notes });
              // The outer decision now runs for real: its update asks for status pending, finds
              // the rival's rejection instead and changes no row, so it throws and its transaction
              // rolls back.
              return target.transaction().execute(fn);
            },
          });
        },
      });
      await expect(reviewReport({ ...t.deps, db }, { reportId, status: c.to, reviewerPhone: coordinators[c.who].phone, notes })).rejects.toThrow(c.error);
      // Only the rival's move is recorded.
      expect(await stored()).toEqual({ status: rival.to, notes: rival.notes });
      expect((await history()).map((h) => h.to)).toEqual([rival.to]);
      expect((await notices()).map((n) => n.status)).toEqual([rival.to]);
      return;
    }

    if (c.ok) {
      await expect(review(c.who, c.to, notes)).resolves.toBe(c.to);
      expect(await stored()).toEqual({ status: c.to, notes: notes ?? null });
      // Read after the decision, yet it must equal the time stored with it, so this relies on the
      // test clock moving only when told to.
      const at = t.clock().toISOString();
      expect(await history()).toEqual([{ at, byName: by.name, byRole: coordinators[c.who].role, from: c.from, to: c.to, notes: notes ?? null }]);
      expect(await notices()).toEqual([
        { user_id: me.id, report_id: reportId, status: c.to, title: expect.stringMatching(/ - Padi$/), village: expect.any(String), notes: notes ?? null, created_at: at, read_at: null },
      ]);
    } else {
      await expect(review(c.who, c.to, notes)).rejects.toThrow(c.error);
      // A refusal must leave no trace: the status is still the one set above, and neither a
      // history row nor a notification exists.
      expect((await stored()).status).toBe(c.from);
      expect(await history()).toEqual([]);
      expect(await notices()).toEqual([]);
    }
  });

  it('keeps the whole road of a report in order: regency then province', async () => {
    await review('regency', 'diverifikasi kordinator kota/kab');
    // Without this step both moves would carry the same time and the comparison of times below
    // would fail.
    t.clock.advance(60_000);
    // The spaces around the notes are trimmed before storing, as the expected history shows.
    await review('province', 'ditolak kordinator provinsi', ' Luas terlalu besar ');
    const road = await history();
    expect(road.map((h) => [h.from, h.to, h.byRole, h.notes])).toEqual([
      ['pending', 'diverifikasi kordinator kota/kab', 'coordinator-regency', null],
      ['diverifikasi kordinator kota/kab', 'ditolak kordinator provinsi', 'coordinator-province', 'Luas terlalu besar'],
    ]);
    // The list is ordered by row id, so the times are checked separately. ISO texts in UTC of
    // equal length compare in order of time.
    expect(road[1]!.at > road[0]!.at).toBe(true);
    expect((await notices()).map((n) => n.status)).toEqual(['diverifikasi kordinator kota/kab', 'ditolak kordinator provinsi']);
  });

  it('refuses an unknown reviewer, an officer and an unknown report', async () => {
    await expect(reviewReport(t.deps, { reportId, status: 'diverifikasi kordinator kota/kab', reviewerPhone: '0800000000' })).rejects.toThrow(/peninjau/i);
    // The officer's phone does find a user, since the lookup takes any role; it is the role
    // required by the move that refuses him.
    await expect(reviewReport(t.deps, { reportId, status: 'diverifikasi kordinator kota/kab', reviewerPhone: '081234567890' })).rejects.toThrow(/tidak berhak/);
    await expect(reviewReport(t.deps, { reportId: reportId + 99, status: 'diverifikasi kordinator kota/kab', reviewerPhone: coordinators.regency.phone })).rejects.toThrow(/tidak ditemukan/);
  });

  it('is reachable from the admin CLI: one line out, one line and exit 1 on a refusal', async () => {
    const run = async (argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      // Collects each chunk and then calls back; without the callback the stream would hold back
      // later writes and the output would be cut short.
      const sink = (into: string[]) => new Writable({ write: (c, _e, cb) => (into.push(String(c)), cb()) });
      const stdin = new PassThrough();
      // Ended at once, so a command that reads its input sees the end instead of waiting.
      stdin.end();
      // The close given here does nothing, which keeps the test database open for the second run
      // and the tests after it.
      const code = await runCommand(argv, { stdin, stdout: sink(out), stderr: sink(err) }, async () => ({ deps: t.deps, close: async () => {} }));
      return { code, out: out.join(''), err: err.join('') };
    };
    const refused = await run(['review', '--report', String(reportId), '--status', 'ditolak kordinator kota/kab', '--by', coordinators.regency.phone]);
    expect(refused.code).toBe(1);
    // Trimming drops the final newline; a stack trace would add lines and fail this.
    expect(refused.err.trim().split('\n')).toHaveLength(1);
    expect(refused.err).toMatch(/alasan \(--notes\)$/m);
    // The refused run left the report pending, so the same command with notes added goes through.
    const done = await run(['review', '--report', String(reportId), '--status', 'ditolak kordinator kota/kab', '--by', coordinators.regency.phone, '--notes', 'Foto buram']);
    expect(done).toMatchObject({ code: 0, out: `Laporan ${reportId}: ditolak kordinator kota/kab\n` });
  });
});

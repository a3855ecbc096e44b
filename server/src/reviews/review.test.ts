import { paths, type StatusKey } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import { optFields, placeOf, saveBody } from '../test/reports.js';
import { PassThrough, Writable } from 'node:stream';
import { runCommand } from '../admin/cli.commands.js';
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
    const res = await t.app.inject({ method: 'POST', url: `/${paths.saveOPTPath}`, headers: { ...headers, ...body.headers }, payload: body.payload });
    reportId = res.json().data.id;
    for (const c of Object.values(coordinators)) {
      await createOfficer(t.deps, { ...c, name: 'Koordinator', email: `${c.phone}@example.org`, districts: [] });
    }
  });

  const review = (who: Who, status: string, notes?: string) =>
    reviewReport(t.deps, { reportId, status, reviewerPhone: coordinators[who].phone, notes });
  const stored = () => t.db.kysely.selectFrom('reports').select(['status', 'notes']).where('id', '=', reportId).executeTakeFirstOrThrow();
  const setStatus = (status: StatusKey) => t.db.kysely.updateTable('reports').set({ status }).where('id', '=', reportId).execute();

  it.each([
    { from: 'pending', to: 'diverifikasi kordinator kota/kab', who: 'regency', ok: true },
    { from: 'pending', to: 'ditolak kordinator kota/kab', who: 'regency', notes: 'Foto buram', ok: true },
    { from: 'diverifikasi kordinator kota/kab', to: 'diverifikasi kordinator provinsi', who: 'province', ok: true },
    { from: 'diverifikasi kordinator kota/kab', to: 'ditolak kordinator provinsi', who: 'province', notes: 'Luas tidak wajar', ok: true },
    { from: 'pending', to: 'diverifikasi kordinator kota/kab', who: 'otherRegency', ok: false, error: /tidak berhak/ },
    { from: 'pending', to: 'diverifikasi kordinator kota/kab', who: 'province', ok: false, error: /tidak berhak/ },
    { from: 'pending', to: 'diverifikasi kordinator provinsi', who: 'province', ok: false, error: /tidak dapat diubah/ },
    { from: 'diverifikasi kordinator kota/kab', to: 'ditolak kordinator provinsi', who: 'otherProvince', notes: 'x', ok: false, error: /tidak berhak/ },
    { from: 'diverifikasi kordinator kota/kab', to: 'ditolak kordinator kota/kab', who: 'regency', notes: 'x', ok: false, error: /tidak dapat diubah/ },
    { from: 'pending', to: 'ditolak kordinator kota/kab', who: 'regency', notes: '  ', ok: false, error: /alasan/i },
    { from: 'ditolak kordinator kota/kab', to: 'diverifikasi kordinator kota/kab', who: 'regency', ok: false, error: /tidak dapat diubah/ },
    { from: 'diverifikasi kordinator provinsi', to: 'ditolak kordinator provinsi', who: 'province', notes: 'x', ok: false, error: /tidak dapat diubah/ },
    { from: 'pending', to: 'pending', who: 'regency', ok: false, error: /status/i },
    { from: 'pending', to: 'disetujui', who: 'regency', ok: false, error: /status/i },
  ] as const)('$from → $to by $who: $ok', async (c) => {
    await setStatus(c.from);
    const notes = 'notes' in c ? c.notes : undefined;
    if (c.ok) {
      await expect(review(c.who, c.to, notes)).resolves.toBe(c.to);
      expect(await stored()).toEqual({ status: c.to, notes: notes ?? null });
    } else {
      await expect(review(c.who, c.to, notes)).rejects.toThrow(c.error);
      expect((await stored()).status).toBe(c.from);
    }
  });

  it('refuses an unknown reviewer, an officer and an unknown report', async () => {
    await expect(reviewReport(t.deps, { reportId, status: 'diverifikasi kordinator kota/kab', reviewerPhone: '0800000000' })).rejects.toThrow(/peninjau/i);
    await expect(reviewReport(t.deps, { reportId, status: 'diverifikasi kordinator kota/kab', reviewerPhone: '081234567890' })).rejects.toThrow(/tidak berhak/);
    await expect(reviewReport(t.deps, { reportId: reportId + 99, status: 'diverifikasi kordinator kota/kab', reviewerPhone: coordinators.regency.phone })).rejects.toThrow(/tidak ditemukan/);
  });

  it('is reachable from the admin CLI: one line out, one line and exit 1 on a refusal', async () => {
    const run = async (argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const sink = (into: string[]) => new Writable({ write: (c, _e, cb) => (into.push(String(c)), cb()) });
      const stdin = new PassThrough();
      stdin.end();
      const code = await runCommand(argv, { stdin, stdout: sink(out), stderr: sink(err) }, async () => ({ deps: t.deps, close: async () => {} }));
      return { code, out: out.join(''), err: err.join('') };
    };
    const refused = await run(['review', '--report', String(reportId), '--status', 'ditolak kordinator kota/kab', '--by', coordinators.regency.phone]);
    expect(refused.code).toBe(1);
    expect(refused.err.trim().split('\n')).toHaveLength(1);
    expect(refused.err).toMatch(/alasan/i);
    const done = await run(['review', '--report', String(reportId), '--status', 'ditolak kordinator kota/kab', '--by', coordinators.regency.phone, '--notes', 'Foto buram']);
    expect(done).toMatchObject({ code: 0, out: `Laporan ${reportId}: ditolak kordinator kota/kab\n` });
  });
});

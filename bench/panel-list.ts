// The review panel's list: time per page walking every pending report of one regency by keyset,
// the deepest page against the first (an OFFSET scan would grow with the depth).
// Run: node_modules/.bin/tsx --conditions=lumbara-src bench/panel-list.ts [reports]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqlite } from '../server/src/db/connect.js';
import { prepareDatabase } from '../server/src/prepare.js';
import { listPanelReports } from '../server/src/panel/report.repository.js';
import { optAreaFields } from '../server/src/reports/opt.fields.js';

const total = Number(process.argv[2] ?? 40_000);
const PAGE = 50;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-bench-'));

async function main() {
  const db = openSqlite(path.join(dir, 'lumbara.sqlite'));
  await prepareDatabase(db);
  const k = db.kysely;
  const user = await k
    .insertInto('users')
    .values({ role_id: 1, name: 'Bench', phone: '0811', email: 'b@example.org', province_id: 11, regency_id: 1101, kecamatan: '', password_hash: 'x', disabled: 0, created_at: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The village comes from the tables prepareDatabase has set up; the run stops here if the
  // district has none.
  const village = await k.selectFrom('villages').select('id').where('district_id', '=', 110101).executeTakeFirstOrThrow();
  const statuses = ['pending', 'diverifikasi kordinator kota/kab', 'ditolak kordinator kota/kab'];
  // One transaction for the whole seed, because a commit for each insert would make SQLite far
  // slower.
  await k.transaction().execute(async (trx) => {
    for (let i = 0; i < total; i++) {
      // Three reports share each second, so pages cut through equal timestamps.
      const at = new Date(1_700_000_000_000 + Math.floor(i / 3) * 1000).toISOString();
      // The report goes in first, since its detail row needs the returned id. Status follows i % 3
      // and regency i % 2, so the pending reports of regency 1101 are those with i % 6 = 3: with
      // 40,000 reports that is 6,667, or 134 pages.
      const { id } = await trx
        .insertInto('reports')
        .values({ family: 'opt', kind: 'opt', user_id: user.id, province_id: 11, regency_id: i % 2 ? 1101 : 1102, district_id: 110101, village_id: village.id, status: statuses[i % 3]!, notes: null, photo: `photos/b/${i}.jpg`, lat: '0', lng: '0', tahun: '2024', bulan: '5', periode: '1', periode_okmar_asep: '', th_mt: '', mt_mk_mh: '', subround: '', visited_at: '2024-5-7', visited_on: '2024-05-07', app_version: '', created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('opt_report_details')
        .values({ report_id: id, komoditas_id: 1, kriteria_id: 1, opt_id: 1, varietas: '', umur: '', luas: '', curah_hujan: '', ...Object.fromEntries(optAreaFields.map((f) => [f, '0'])) } as never)
        .execute();
    }
  });

  // Asks for one row more than a page shows. A 51st row proves that another page follows, without
  // a count query.
  const filter = { area: { regencyId: 1101 }, status: 'pending', limit: PAGE + 1 };
  const times: number[] = [];
  // Undefined for the first page, then the creation time and id of the last row shown.
  let after: { createdAt: string; id: number } | undefined;
  let rows = 0;
  for (;;) {
    // Only the query is timed; counting rows and moving the cursor fall outside.
    const start = performance.now();
    const page = await listPanelReports(k, { ...filter, after });
    times.push(performance.now() - start);
    // The extra row is left out here because the next page returns it again.
    rows += Math.min(page.length, PAGE);
    if (page.length <= PAGE) break;
    // The cursor is the 50th row, not the 51st; starting after the 51st would skip that report.
    const last = page[PAGE - 1]!;
    after = { createdAt: last.created_at, id: last.id };
  }
  const first = times[0]!;
  // The walk ends on the last page, so the final timing is the deepest one.
  const last = times.at(-1)!;
  console.log(`${total} reports, ${rows} pending in the regency, ${times.length} pages of ${PAGE}`);
  console.log(`first page ${first.toFixed(2)} ms, deepest ${last.toFixed(2)} ms: deepest/first = ${(last / first).toFixed(2)}`);
  await db.close();
  // The database is closed first, then its folder is deleted with everything in it.
  fs.rmSync(dir, { recursive: true, force: true });
}

void main();

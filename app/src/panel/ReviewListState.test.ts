/*
 * Tests the review list against a scripted server: paging, filter chaining, selection and answers
 * that arrive out of order. listWith builds a real ReviewListState over a real PanelClient, so the
 * tests drive the public methods and then check the list's state and the requests the server
 * recorded. Work started without being awaited needs settle() before its results can be checked.
 */
import { paths, type PanelListPage } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { PanelClient } from './PanelClient';
import { ReviewListState } from './ReviewListState';
import { deferred, entry, fakeServer, ok, settle } from './testSupport';

/**
 * pages gives either a plain page, which is wrapped as a success answer, or a promise of a
 * finished answer for a test that holds one back.
 */
function listWith(pages: (call: URLSearchParams) => PanelListPage | Promise<ReturnType<typeof ok>>) {
  const server = fakeServer({
    [paths.panelReportsPath]: async (c) => {
      const page = pages(c.query);
      // A promise has no "entries" key, so it falls through here and the async handler waits for
      // it.
      return 'entries' in page ? ok(page) : page;
    },
    [paths.panelVillagesPath]: () => ok([{ id: 9, name: 'Desa Sembilan' }]),
    [paths.panelFiltersPath]: () => ok({ kecamatan: [{ id: 1, name: 'Cibinong', kabupaten: 'Bogor' }], komoditas: [{ id: 1, name: 'Padi' }] }),
  });
  // Collects the id of each selection reported, with undefined when there is none.
  const selected: (number | undefined)[] = [];
  const list = new ReviewListState(new PanelClient(server.fetch), 'pending', {
    onSelect: (e) => selected.push(e?.id),
    onUnauthorized: () => {},
  });
  return { list, server, selected };
}

describe('review list', () => {
  it('pages on with the cursor it was given, keeps the filters, and stops at the last page', async () => {
    const { list, server } = listWith((q) =>
      q.get('cursor') === 'c1'
        ? { status: 'pending', entries: [entry(3), entry(2)], next: null }
        : { status: 'pending', entries: [entry(5), entry(4)], next: 'c1' },
    );
    await list.setFilter('komoditas', 1);
    await list.loadMore();
    // The second page came with next null, so this call returns without a request; that is why two
    // requests are expected below.
    await list.loadMore();
    expect(list.entries.map((e) => e.id)).toEqual([5, 4, 3, 2]);
    const asked = server.of(paths.panelReportsPath).map((c) => Object.fromEntries(c.query));
    expect(asked).toEqual([
      { status: 'pending', komoditas: '1' },
      { status: 'pending', komoditas: '1', cursor: 'c1' },
    ]);
  });

  it('asks for the next page when the selection nears the end of what is loaded', async () => {
    const { list, server } = listWith((q) =>
      q.get('cursor') ? { status: 'pending', entries: [entry(1)], next: null } : { status: 'pending', entries: [entry(9), entry(8), entry(7), entry(6), entry(5)], next: 'c' },
    );
    await list.reload();
    list.move(1);
    // Index 1 of 5 is still below the threshold 5 - 3 = 2; the next move reaches 2 and starts the
    // load.
    expect(server.of(paths.panelReportsPath)).toHaveLength(1);
    list.move(1);
    await settle();
    expect(server.of(paths.panelReportsPath)).toHaveLength(2);
    expect(list.entries.map((e) => e.id)).toEqual([9, 8, 7, 6, 5, 1]);
  });

  it('lets the latest tab win when an earlier answer comes late', async () => {
    const slow = deferred<ReturnType<typeof ok>>();
    const { list, selected } = listWith((q) =>
      q.get('status') === 'pending' ? slow.promise : { status: 'ditolak kordinator kota/kab', entries: [entry(7)], next: null },
    );
    const first = list.reload();
    await list.selectTab('ditolak kordinator kota/kab');
    // By now the second reload has raised the generation, so this answer must change neither the
    // entries, next nor the selection.
    slow.resolve(ok({ status: 'pending', entries: [entry(1)], next: 'x' }));
    await first;
    expect(list.entries.map((e) => e.id)).toEqual([7]);
    expect(list.next).toBeNull();
    expect(selected).toEqual([7]);
  });

  it('chains the filters: a district resets the village and brings its villages, a DPI kind means DPI, dates in order', async () => {
    const { list, server } = listWith(() => ({ status: 'pending', entries: [], next: null }));
    await list.init();
    expect(list.kecamatanList).toHaveLength(1);
    await list.setFilter('kecamatan', 1);
    await settle();
    expect(list.desaList).toEqual([{ id: 9, name: 'Desa Sembilan' }]);
    await list.setFilter('desa', 9);
    await list.setFilter('kind', 'banjir');
    expect(list.filters).toMatchObject({ kecamatan: 1, desa: 9, family: 'dpi', kind: 'banjir' });
    await list.setFilter('family', 'opt');
    expect(list.filters.kind).toBe('');
    await list.setFilter('kecamatan', 0);
    expect(list.filters.desa).toBe(0);

    const before = server.of(paths.panelReportsPath).length;
    await list.setFilter('from', '2024-06-01');
    await list.setFilter('to', '2024-05-01');
    expect(list.error).toBe('Tanggal awal tidak boleh setelah tanggal akhir');
    // Only the "from" change sent a request; the reversed range stopped before reload.
    expect(server.of(paths.panelReportsPath)).toHaveLength(before + 1);
    await list.clearFilters();
    expect(list.hasFilters).toBe(false);
  });
});

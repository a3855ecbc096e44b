/*
 * Runs PanelState against a fake server keyed by path, so session, list, detail and keyboard are
 * exercised together down to the recorded requests. A typical test calls start, lets the pending
 * loads finish with settle, then presses keys through onKey and checks both the state and the
 * bodies posted. The settle calls matter because entering the panel starts the list, and key
 * presses start requests, without handing back a promise to await. Some tests replace the client's
 * fetch midway or hold an answer back, to fix the order in which answers arrive.
 */
import { paths } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { SERVER_DOWN } from './PanelClient';
import { PanelState, SESSION_ENDED } from './PanelState';
import { NOTES_REQUIRED } from './ReportDetailState';
import { deferred, detailOf, entry, fakeServer, me, ok, refused, settle } from './testSupport';

/** A logged-in panel whose list holds the given entries; decisions succeed. */
async function readyPanel(ids: number[], role = me()) {
  const server = fakeServer({
    [paths.panelMePath]: () => ok(role),
    [paths.panelFiltersPath]: () => ok({ kecamatan: [], komoditas: [] }),
    // Echoes the requested status back, so the answer always matches the tab that asked for it.
    [paths.panelReportsPath]: (c) => ok({ status: c.query.get('status'), entries: ids.map((id) => entry(id)), next: null }),
    [paths.panelReportPath]: (c) => ok(detailOf(Number(c.query.get('id')))),
    [paths.panelDecidePath]: (c) => ok({ id: (c.body as { id: number }).id, status: (c.body as { status: string }).status }),
  });
  const state = new PanelState(server.fetch);
  await state.start();
  // start resolves once the session is entered, while the list and its first report are still
  // loading; without this wait the tests would begin with an empty list.
  await settle();
  return { state, server };
}

describe('panel session', () => {
  // A 401 is the ordinary case of nobody being logged in, so it leaves no message. The 502 page
  // fails in JSON.parse and becomes a PanelError with status 502, which is not 401, so its text is
  // shown.
  it.each([
    { name: 'no session', answer: refused(401, 'Sesi tidak valid'), error: null },
    { name: 'no answer', answer: 'no-answer' as const, error: SERVER_DOWN },
    { name: 'a page that is not JSON', answer: { status: 502, body: '<html>Bad Gateway</html>' }, error: SERVER_DOWN },
  ])('starts on the login with $name', async ({ answer, error }) => {
    const server = fakeServer({ [paths.panelMePath]: () => answer });
    const state = new PanelState(server.fetch);
    await state.start();
    expect(state.phase).toBe('login');
    expect(state.loginError).toBe(error);
  });

  it('logs in, keeps the CSRF token for every POST, and opens on the tab of the role', async () => {
    const server = fakeServer({
      [paths.panelMePath]: () => refused(401, 'x'),
      [paths.panelLoginPath]: (c) =>
        (c.body as { password: string }).password === 'benar'
          ? ok(me({ role: 'coordinator-province', csrfToken: 'csrf-9' }))
          : refused(403, 'Akun ini tidak memiliki akses panel'),
      [paths.panelFiltersPath]: () => ok({ kecamatan: [], komoditas: [] }),
      [paths.panelReportsPath]: () => ok({ status: 'x', entries: [], next: null }),
      [paths.panelLogoutPath]: () => ok(null),
    });
    const state = new PanelState(server.fetch);
    await state.start();
    // Both fields are still empty here, so login must refuse on its own without sending a request.
    await state.login();
    expect(state.loginError).toBe('Nomor handphone dan kata sandi wajib diisi');
    expect(server.of(paths.panelLoginPath)).toHaveLength(0);

    // The phone is trimmed before it is sent, so ' 0811 ' arrives as '0811'; the password goes out
    // exactly as typed.
    state.setPhone(' 0811 ');
    state.setPassword('salah');
    await state.login();
    expect(state.loginError).toBe('Akun ini tidak memiliki akses panel');
    expect(server.of(paths.panelLoginPath)[0]!.body).toEqual({ phone: '0811', password: 'salah' });

    // Only the password is set again, because a refused login keeps the phone.
    state.setPassword('benar');
    await state.login();
    await settle();
    expect(state.phase).toBe('ready');
    expect(state.password).toBe('');
    // The opening tab comes from the role: this role starts on reports with this status rather
    // than on pending ones.
    expect(server.of(paths.panelReportsPath)[0]!.query.get('status')).toBe('diverifikasi kordinator kota/kab');
    await state.logout();
    // Logout must post before the token is cleared, otherwise this header would be empty.
    expect(server.of(paths.panelLogoutPath)[0]!.headers.get('x-csrf-token')).toBe('csrf-9');
    expect(state.phase).toBe('login');
  });

  it('goes back to the login when the session ends under it', async () => {
    const { state } = await readyPanel([1, 2]);
    const routes = { [paths.panelReportPath]: () => refused(401, 'Sesi tidak valid') };
    const expired = fakeServer(routes);
    // List and detail hold this same client object, so replacing its fetch reaches both. The
    // private modifier is checked by TypeScript only and does not stop the assignment at runtime.
    Object.assign(state.client, { fetch: expired.fetch });
    // Moving to report 2 requests its detail; the 401 travels back through onUnauthorized and ends
    // the session with a message, unlike the silent 401 at start.
    state.onKey('ArrowDown', false);
    await settle();
    expect(state.phase).toBe('login');
    expect(state.loginError).toBe(SESSION_ENDED);
  });
});

describe('panel keyboard', () => {
  it('moves with the arrows, verifies with V, opens the notes with T, and leaves typed keys alone', async () => {
    const { state, server } = await readyPanel([5, 4, 3]);
    const list = state.list!;
    const detail = state.detail!;
    expect(list.selected).toBe(0);
    expect(state.onKey('ArrowDown', false)).toBe(true);
    expect(state.onKey('ArrowDown', false)).toBe(true);
    // The third press is already on the last of three rows: the key still counts as used, but the
    // selection stays at 2.
    expect(state.onKey('ArrowDown', false)).toBe(true);
    expect(list.selected).toBe(2);
    await settle();
    expect(detail.detail?.id).toBe(3);
    // The second argument says the key was typed into a field, so the arrow belongs to that field
    // and the row must not change.
    expect(state.onKey('ArrowUp', true)).toBe(false);
    expect(list.selected).toBe(2);

    state.onKey('T', false);
    expect(detail.notesOpen).toBe(true);
    // While the notes box is open, V is a letter of the notes.
    expect(state.onKey('v', false)).toBe(false);
    await detail.reject();
    expect(detail.notesError).toBe(NOTES_REQUIRED);
    expect(server.of(paths.panelDecidePath)).toHaveLength(0);
    // Editing the notes clears the error at once, and the surrounding spaces are gone from the
    // body posted below.
    detail.setNotes('  Foto buram ');
    expect(detail.notesError).toBeNull();
    await detail.reject();
    expect(server.of(paths.panelDecidePath)[0]!.body).toEqual({ id: 3, status: 'ditolak kordinator kota/kab', notes: 'Foto buram' });
    expect(server.of(paths.panelDecidePath)[0]!.headers.get('x-csrf-token')).toBe('csrf-1');
    // The decided report leaves the tab; the one before it is selected.
    expect(list.entries.map((e) => e.id)).toEqual([5, 4]);
    // Removing index 2 from [5, 4, 3] leaves two rows, so the selection falls back to index 1,
    // which is report 4.
    expect(list.selected).toBe(1);
    await settle();
    expect(detail.detail?.id).toBe(4);

    state.onKey('v', false);
    await settle();
    expect(server.of(paths.panelDecidePath)[1]!.body).toEqual({ id: 4, status: 'diverifikasi kordinator kota/kab' });
    expect(list.entries.map((e) => e.id)).toEqual([5]);
  });

  it('offers an admin no decisions', async () => {
    const { state, server } = await readyPanel([1], me({ role: 'admin' }));
    // The admin role has no entry in panelDecisions, so V and T find nothing to do.
    expect(state.detail!.decisions).toBeUndefined();
    state.onKey('v', false);
    state.onKey('t', false);
    await settle();
    expect(state.detail!.notesOpen).toBe(false);
    expect(server.of(paths.panelDecidePath)).toHaveLength(0);
  });

  it('shows the refusal of the review service as it comes, then where the report stands now', async () => {
    const { state } = await readyPanel([1]);
    const decidedElsewhere = detailOf(1, { status: 'diverifikasi kordinator kota/kab' });
    // Swapped in after the list has loaded, so only the decision and the re-read of the report
    // meet these answers.
    Object.assign(state.client, {
      fetch: fakeServer({
        [paths.panelDecidePath]: () => refused(409, 'Status laporan tidak dapat diubah seperti itu'),
        [paths.panelReportPath]: () => ok(decidedElsewhere),
      }).fetch,
    });
    state.detail!.openReject();
    state.detail!.setNotes('Foto buram');
    await state.detail!.reject();
    expect(state.detail!.error).toBe('Status laporan tidak dapat diubah seperti itu');
    // A refused decision must not remove the row; only a successful one does.
    expect(state.list!.entries).toHaveLength(1);
    expect(state.detail!.detail?.status).toBe('diverifikasi kordinator kota/kab');
    expect(state.detail!.notesOpen).toBe(false);
    expect(state.detail!.canDecide).toBe(false);
  });

  it('decides only the report on screen, and only when it waits for this user', async () => {
    const slow = deferred<ReturnType<typeof ok>>();
    const statusOf: Record<string, string> = { '3': 'pending', '2': 'pending', '1': 'ditolak kordinator kota/kab' };
    const server = fakeServer({
      [paths.panelMePath]: () => ok(me()),
      [paths.panelFiltersPath]: () => ok({ kecamatan: [], komoditas: [] }),
      [paths.panelReportsPath]: () => ok({ status: 'pending', entries: [entry(3), entry(2), entry(1)], next: null }),
      [paths.panelReportPath]: (c) => {
        const id = c.query.get('id')!;
        const answer = ok(detailOf(Number(id), { status: statusOf[id] as 'pending' }));
        // For report 2 the deferred is just a gate: its own value is ignored and the prepared
        // answer follows once it opens.
        return id === '2' ? slow.promise.then(() => answer) : answer;
      },
      [paths.panelDecidePath]: (c) => ok(c.body),
    });
    const state = new PanelState(server.fetch);
    await state.start();
    await settle();
    expect(state.detail!.detail?.id).toBe(3);
    // V pressed while the next report is still loading must not decide the one being left.
    state.onKey('ArrowDown', false);
    // Report 3 is pending and was on screen a moment ago, so a decision posted here would hit the
    // wrong report.
    state.onKey('v', false);
    state.onKey('t', false);
    await settle();
    expect(server.of(paths.panelDecidePath)).toHaveLength(0);
    expect(state.detail!.notesOpen).toBe(false);
    slow.resolve(ok(null));
    await settle();
    state.onKey('v', false);
    await settle();
    // Deciding 2 takes it out of [3, 2, 1]; index 1 then holds report 1, which loads next.
    expect(server.of(paths.panelDecidePath).map((c) => c.body)).toEqual([{ id: 2, status: 'diverifikasi kordinator kota/kab' }]);
    // A report this coordinator has already rejected offers no decision.
    await settle();
    expect(state.detail!.detail?.id).toBe(1);
    state.onKey('v', false);
    await settle();
    expect(server.of(paths.panelDecidePath)).toHaveLength(1);
  });

  it('drops the answer of a report the user has already moved past', async () => {
    const slow = deferred<ReturnType<typeof ok>>();
    const server = fakeServer({
      [paths.panelMePath]: () => ok(me()),
      [paths.panelFiltersPath]: () => ok({ kecamatan: [], komoditas: [] }),
      [paths.panelReportsPath]: () => ok({ status: 'pending', entries: [entry(2), entry(1)], next: null }),
      // Here the deferred carries the answer itself, so report 2 can arrive after report 1.
      [paths.panelReportPath]: (c) => (c.query.get('id') === '2' ? slow.promise : ok(detailOf(1))),
    });
    const state = new PanelState(server.fetch);
    await state.start();
    await settle();
    state.onKey('ArrowDown', false);
    await settle();
    // The late answer for 2 comes when 1 is already shown; accepting it would put the wrong report
    // beside the selected row.
    slow.resolve(ok(detailOf(2)));
    await settle();
    expect(state.detail!.detail?.id).toBe(1);
  });
});

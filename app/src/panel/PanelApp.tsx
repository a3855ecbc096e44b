// The panel's views: login, the list beside the detail pane, the admin's account forms.
// Every decision and rule lives in the state classes; these only render and forward events.
import { useEffect, useRef, useState } from 'react';
import { dpiTypes, statusKeys, type PanelListEntry } from '@lumbara/contract';
import { useListenable } from '../plumbing/useListenable';
import { argb } from '../look/CustomColors';
import { Spinner } from '../look/Spinner';
import { AccountsState } from './AccountsState';
import { detailRows, kindNames } from './fieldLabels';
import { formatInstant, mapLink, roleNames, statusColor, statusText, visitDate } from './format';
import { PanelState } from './PanelState';
import type { ReportDetailState } from './ReportDetailState';
import type { ReviewListState } from './ReviewListState';
import type { PanelClient } from './PanelClient';
import { downloadRecap, recapTarget } from './recapExport';

/**
 * Tells the key handler that the key belongs to a text field or a select, so that a "v" or "t"
 * typed there can be told from a shortcut.
 */
const isTyping = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/**
 * Chooses the screen from the state's phase and view, and passes the window's key presses to the
 * state. Its subscription also serves LoginView, which has none of its own.
 */
export function PanelApp({ state }: { state: PanelState }) {
  useListenable(state);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Combinations such as Ctrl+T belong to the browser and must not be taken for the plain
      // letter shortcuts.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // onKey() answers whether it used the key. The browser's own action, such as scrolling on an
      // arrow key, is stopped just in that case.
      if (state.onKey(event.key, isTyping(event.target))) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // Without this, a changed state or a remount would leave the old listener in place and one key
    // press would act twice.
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);

  // Shows a spinner until the state knows whether to show the login or the panel. The hooks stand
  // above these early returns because React needs them to run in the same order at each render.
  if (state.phase === 'checking') {
    return (
      <div className="p-empty">
        <Spinner size="2rem" />
      </div>
    );
  }
  // The check on me also covers a phase that has moved on without an account, and lets the code
  // below read me without null checks.
  if (state.phase === 'login' || !state.me) return <LoginView state={state} />;
  const me = state.me;
  // The menu is drawn for an admin alone. The region beside the name follows the role: a regency
  // coordinator sees the regency, a province coordinator the province, and other roles "Semua
  // wilayah". The accounts view needs state.accounts as well; without it the reports are drawn,
  // once both the list and the detail state exist.
  return (
    <div>
      <header className="p-top">
        <h1>LUMBARA · Panel Verifikasi</h1>
        {me.role === 'admin' && (
          <nav style={{ display: 'flex', gap: '0.5rem' }} aria-label="Menu panel">
            <button type="button" aria-pressed={state.view === 'reports'} onClick={() => state.showView('reports')}>
              Laporan
            </button>
            <button type="button" aria-pressed={state.view === 'accounts'} onClick={() => state.showView('accounts')}>
              Akun
            </button>
          </nav>
        )}
        <span className="who">
          {me.name} · {roleNames[me.role] ?? me.roleName} · {me.role === 'coordinator-regency' ? me.regencyName : me.role === 'coordinator-province' ? me.provinceName : 'Semua wilayah'}
        </span>
        <button type="button" onClick={() => void state.logout()}>
          Keluar
        </button>
      </header>
      {state.view === 'accounts' && state.accounts ? (
        <AccountsView accounts={state.accounts} />
      ) : (
        state.list && state.detail && <ReportsView list={state.list} detail={state.detail} client={state.client} />
      )}
    </div>
  );
}

/**
 * The typed phone and password live in PanelState, so this view keeps nothing itself. PanelApp
 * listens to that state and draws this view again after a change.
 */
function LoginView({ state }: { state: PanelState }) {
  return (
    <div className="p-login">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          event.preventDefault();
          void state.login();
        }}
      >
        <img src="/assets/img/icons/yosena.png" alt="" style={{ width: 96, alignSelf: 'center' }} />
        <h1>LUMBARA</h1>
        <div style={{ textAlign: 'center', fontWeight: 600 }}>Panel Verifikasi Koordinator</div>
        <label className="p-field">
          NO. HANDPHONE
          <input
            type="tel"
            autoComplete="username"
            placeholder="Masukkan Nomor Handphone"
            value={state.phone}
            onChange={(e) => state.setPhone(e.target.value)}
          />
        </label>
        <label className="p-field">
          KATA SANDI
          <input
            type="password"
            autoComplete="current-password"
            placeholder="Masukkan Kata Sandi"
            value={state.password}
            onChange={(e) => state.setPassword(e.target.value)}
          />
        </label>
        {state.loginError && (
          <div className="p-error" role="alert">
            {state.loginError}
          </div>
        )}
        <button type="submit" className="p-btn" disabled={state.loginBusy}>
          {state.loginBusy ? 'Memproses ...' : 'MASUK'}
        </button>
      </form>
    </div>
  );
}

/**
 * Listens to the list on behalf of the tabs, the filters and the report list, which have no
 * subscription of their own. DetailPane listens to its own state, so typing a rejection reason
 * does not draw the list again.
 */
function ReportsView({ list, detail, client }: { list: ReviewListState; detail: ReportDetailState; client: PanelClient }) {
  useListenable(list);
  return (
    <>
      <div className="p-tabs" role="tablist" aria-label="Status laporan">
        {statusKeys.map((key) => (
          <button key={key} type="button" role="tab" aria-selected={list.status === key} onClick={() => void list.selectTab(key)}>
            {statusText(key)}
          </button>
        ))}
      </div>
      <Filters list={list} client={client} />
      {list.error && (
        <div className="p-error" role="alert" style={{ margin: '0.5rem 1rem' }}>
          {list.error}
        </div>
      )}
      <div className="p-main">
        <ReportList list={list} />
        <DetailPane detail={detail} />
      </div>
    </>
  );
}

/**
 * Each field shows the value held in list.filters and sends a change straight to setFilter(). A
 * select gives text, so ids go through Number(); the option 0 means no filter, while the text
 * filters use "" for that. Desa stays disabled while kecamatan is 0, because its choices belong to
 * a chosen kecamatan.
 */
function Filters({ list, client }: { list: ReviewListState; client: PanelClient }) {
  const f = list.filters;
  return (
    <div className="p-filters">
      <label className="p-field">
        Kecamatan
        <select value={f.kecamatan} onChange={(e) => void list.setFilter('kecamatan', Number(e.target.value))}>
          <option value={0}>Semua Kecamatan</option>
          {list.kecamatanList.map((d) => (
            <option key={d.id} value={d.id}>
              {d.name} ({d.kabupaten})
            </option>
          ))}
        </select>
      </label>
      <label className="p-field">
        Desa/Kelurahan
        <select value={f.desa} disabled={f.kecamatan === 0} onChange={(e) => void list.setFilter('desa', Number(e.target.value))}>
          <option value={0}>Semua Desa</option>
          {list.desaList.map((v) => (
            <option key={v.id} value={v.id}>
              {v.name}
            </option>
          ))}
        </select>
      </label>
      <label className="p-field">
        Jenis Laporan
        <select value={f.family} onChange={(e) => void list.setFilter('family', e.target.value as '' | 'opt' | 'dpi')}>
          <option value="">OPT dan DPI</option>
          <option value="opt">OPT</option>
          <option value="dpi">DPI</option>
        </select>
      </label>
      <label className="p-field">
        Jenis DPI
        <select value={f.kind} onChange={(e) => void list.setFilter('kind', e.target.value)}>
          <option value="">Semua Jenis DPI</option>
          {dpiTypes.map((k) => (
            <option key={k} value={k}>
              {kindNames[k]}
            </option>
          ))}
        </select>
      </label>
      <label className="p-field">
        Komoditas
        <select value={f.komoditas} onChange={(e) => void list.setFilter('komoditas', Number(e.target.value))}>
          <option value={0}>Semua Komoditas</option>
          {list.komoditasList.map((k) => (
            <option key={k.id} value={k.id}>
              {k.name}
            </option>
          ))}
        </select>
      </label>
      <label className="p-field">
        Tanggal kunjungan dari
        <input type="date" value={f.from} onChange={(e) => void list.setFilter('from', e.target.value)} />
      </label>
      <label className="p-field">
        Sampai
        <input type="date" value={f.to} onChange={(e) => void list.setFilter('to', e.target.value)} />
      </label>
      <button type="button" className="p-btn outline" disabled={!list.hasFilters} onClick={() => void list.clearFilters()}>
        Hapus Filter
      </button>
      <RecapButton list={list} client={client} />
    </div>
  );
}

/** The list as filtered, as a workbook for spreadsheet programs. */
function RecapButton({ list, client }: { list: ReviewListState; client: PanelClient }) {
  // Holds the text that downloadRecap() resolved to, shown as an error; null shows nothing.
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Worked out at each render from the current filters. Null means they do not settle on one kind
  // of recap, so the button is disabled and its title tells the user what to choose.
  const target = recapTarget(list.filters);
  const onClick = async () => {
    // Set before the wait, so the button is disabled while the workbook is being made and a second
    // click starts no second download.
    setBusy(true);
    // The open tab's status goes along with the filters, so the recap matches the list on screen.
    // A null result also clears the message of an earlier try.
    setMessage(await downloadRecap(client, list.status, list.filters));
    setBusy(false);
  };
  return (
    <>
      <button
        type="button"
        className="p-btn"
        disabled={busy || target === null}
        title={target === null ? 'Pilih Jenis Laporan OPT atau satu Jenis DPI untuk mengunduh rekap' : undefined}
        onClick={() => void onClick()}
      >
        {busy ? 'Memproses ...' : 'Unduh Rekap (XLSX)'}
      </button>
      {message && (
        <div className="p-error" role="alert">
          {message}
        </div>
      )}
    </>
  );
}

/**
 * Draws the loaded entries and keeps the selected one in view. It has no subscription: ReportsView
 * draws it again when the list changes. The selection is an index into entries, not a report id.
 */
function ReportList({ list }: { list: ReviewListState }) {
  // Given to the selected row alone. When the selection moves, React points it at the new row
  // before the effect below runs.
  const selectedRef = useRef<HTMLLIElement | null>(null);
  const endRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // "nearest" scrolls just as far as needed and not at all when the row is already visible, so
    // clicking a row does not make the list jump.
    selectedRef.current?.scrollIntoView({ block: 'nearest' });
  }, [list.selected]);
  // Reaching the end of the list loads the next page.
  useEffect(() => {
    const end = endRef.current;
    // Where the browser has no IntersectionObserver, the button at the end of the list still loads
    // more.
    if (!end || typeof IntersectionObserver === 'undefined') return;
    // The observer also reports once right after observe(), so a first page too short to fill the
    // view asks for the next one without scrolling. Nothing here checks for a next page or a load
    // under way, so loadMore() has to cope with both cases.
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((s) => s.isIntersecting)) void list.loadMore();
    });
    observer.observe(end);
    // Stops watching on unmount or when another list state is passed in; otherwise the old
    // observer would go on calling the old list.
    return () => observer.disconnect();
  }, [list]);

  // The empty text waits until loading is over, so it does not show beside the spinner. The
  // element watched for the end stays in place even without a next page, since the observer is
  // attached to it once per list; just the button inside comes and goes.
  return (
    <section className="p-list" aria-label="Daftar laporan" aria-busy={list.loading}>
      {list.loading && (
        <div className="p-empty">
          <Spinner size="1.5rem" />
        </div>
      )}
      {!list.loading && list.entries.length === 0 && <div className="p-empty">Tidak Ada Laporan</div>}
      <ul role="listbox" aria-label="Laporan">
        {list.entries.map((entry, i) => (
          <ListItem key={entry.id} entry={entry} selected={i === list.selected} itemRef={i === list.selected ? selectedRef : undefined} onClick={() => list.select(i)} />
        ))}
      </ul>
      <div ref={endRef} className="p-more">
        {list.next && (
          <button type="button" className="p-btn outline" disabled={list.loadingMore} onClick={() => void list.loadMore()}>
            {list.loadingMore ? 'Memuat ...' : 'Muat lebih banyak'}
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * One row of the list. itemRef is undefined except for the selected row, which ReportList scrolls
 * to.
 */
function ListItem({ entry, selected, itemRef, onClick }: { entry: PanelListEntry; selected: boolean; itemRef: React.Ref<HTMLLIElement> | undefined; onClick: () => void }) {
  return (
    <li ref={itemRef} className="p-item" role="option" aria-selected={selected} data-testid="panel-report" onClick={onClick}>
      <div className="title">
        {entry.title}
        {entry.isRevisi && <span className="p-badge">REVISI</span>}
      </div>
      <div className="meta">
        {entry.date} · {entry.location}
      </div>
      <div className="meta">
        {kindNames[entry.kind] ?? entry.kind} · {entry.officerName} · #{entry.id}
      </div>
    </li>
  );
}

/**
 * Shows the opened report with its decision buttons, rejection form, history and photo. What is
 * open, typed or busy is held in ReportDetailState, so that the buttons here and the keys handled
 * through PanelState can act on the same values.
 */
function DetailPane({ detail }: { detail: ReportDetailState }) {
  useListenable(detail);
  const notesRef = useRef<HTMLTextAreaElement | null>(null);
  const paneRef = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // The textarea exists just while the form is open, so the focus is set in an effect, after it
    // has been drawn. Once it has the focus, isTyping() is true and a "v" or "t" in the reason is
    // reported as typing. Depending on notesOpen alone keeps each typed letter from setting the
    // focus again.
    if (detail.notesOpen) notesRef.current?.focus();
  }, [detail.notesOpen]);
  const d = detail.detail;
  // On a phone the pane sits under the list: bring an opened report into view.
  useEffect(() => {
    // Applies up to a width of 800 px; at 801 px nothing scrolls. It runs when the detail object
    // is replaced, not at each change of the notes.
    if (d && window.matchMedia('(max-width: 800px)').matches) paneRef.current?.scrollIntoView({ block: 'start' });
  }, [d]);
  // While loading, the spinner takes the place of the report, and the hint to choose one appears
  // when there is no report, no load and no error. The done and error lines stand outside these
  // cases and can show above a report. Decision buttons need both a decisions entry and a report
  // whose status is the one it starts from; a report that has moved on to another status loses
  // them. The rows are keyed by label, so labels within a report must differ.
  return (
    <section ref={paneRef} className="p-detail" aria-label="Detail laporan" aria-busy={detail.loading}>
      {detail.done && (
        <div className="p-ok" role="status">
          {detail.done}
        </div>
      )}
      {detail.error && (
        <div className="p-error" role="alert">
          {detail.error}
        </div>
      )}
      {detail.loading && <Spinner size="1.5rem" />}
      {!detail.loading && !d && !detail.error && <div className="p-empty">Pilih laporan di daftar</div>}
      {!detail.loading && d && (
        <>
          <h2>
            {d.title} <span style={{ fontWeight: 400, fontSize: '0.9rem' }}>#{d.id}</span>
          </h2>
          <div style={{ color: argb(statusColor(d.status)), fontWeight: 700 }} data-testid="panel-status">
            {statusText(d.status)}
            {d.isRevisi && <span className="p-badge">REVISI</span>}
          </div>
          {d.notes && (
            <div>
              Alasan : <span>{d.notes}</span>
            </div>
          )}
          {detail.decisions && d.status === detail.decisions.from && (
            <div className="p-actions">
              <button type="button" className="p-btn" disabled={!detail.canDecide} onClick={() => void detail.verify()}>
                Verifikasi (V)
              </button>
              <button type="button" className="p-btn danger" disabled={!detail.canDecide} onClick={() => detail.openReject()}>
                Tolak (T)
              </button>
            </div>
          )}
          {detail.notesOpen && (
            <form
              onSubmit={(e) => {
                // Keeps the browser from submitting and reloading. reject() gets no argument: the
                // reason is already in the detail state through setNotes(), and a complaint about
                // it comes back as notesError.
                e.preventDefault();
                void detail.reject();
              }}
              style={{ marginBottom: '0.75rem' }}
            >
              <label className="p-field">
                Alasan penolakan
                <textarea
                  ref={notesRef}
                  rows={3}
                  maxLength={1000}
                  value={detail.notes}
                  onChange={(e) => detail.setNotes(e.target.value)}
                  onKeyDown={(e) => {
                    // Closes the form from inside the textarea. The key press is not stopped here,
                    // so it also goes on to PanelApp's window listener, which passes it on as
                    // typed in a field.
                    if (e.key === 'Escape') detail.cancelReject();
                  }}
                />
              </label>
              {detail.notesError && (
                <div className="p-error" role="alert">
                  {detail.notesError}
                </div>
              )}
              <div className="p-actions">
                <button type="submit" className="p-btn danger" disabled={detail.busy}>
                  Kirim Penolakan
                </button>
                <button type="button" className="p-btn outline" onClick={() => detail.cancelReject()}>
                  Batal
                </button>
              </div>
            </form>
          )}
          <div className="cols">
            <div>
              <button type="button" className="p-photo" aria-label="Perbesar foto" onClick={() => detail.togglePhoto()}>
                <img src={d.photoUrl} alt="Foto laporan" />
              </button>
              <Position lat={d.lat} lng={d.lng} />
              <table className="p-table">
                <tbody>
                  <Row label="Jenis laporan" value={kindNames[d.kind] ?? d.kind} />
                  <Row label="Petugas" value={`${d.officer.name} (${d.officer.phone})`} />
                  <Row label="Tanggal kunjungan" value={visitDate(d.visitedAt)} />
                  <Row label="Dikirim" value={formatInstant(d.createdAt)} />
                  <Row label="Terakhir diubah" value={formatInstant(d.updatedAt)} />
                  <Row label="Revisi" value={d.isRevisi ? 'Ya' : 'Tidak'} />
                </tbody>
              </table>
              <h3 style={{ fontSize: '1rem' }}>Riwayat</h3>
              {d.history.length === 0 ? (
                <div className="p-keys">Belum ada keputusan</div>
              ) : (
                <ol className="p-history" aria-label="Riwayat keputusan">
                  {d.history.map((h, i) => (
                    <li key={i}>
                      <strong>{h.byName}</strong> ({roleNames[h.byRole] ?? h.byRole}), {formatInstant(h.at)}
                      <br />
                      {statusText(h.from)} → <span style={{ color: argb(statusColor(h.to)), fontWeight: 700 }}>{statusText(h.to)}</span>
                      {h.notes && (
                        <>
                          <br />
                          Alasan : {h.notes}
                        </>
                      )}
                    </li>
                  ))}
                </ol>
              )}
            </div>
            <table className="p-table" aria-label="Isian laporan">
              <tbody>
                {detailRows(d.family, d.fields).map((row) => (
                  <Row key={row.label} label={row.label} value={row.value} />
                ))}
              </tbody>
            </table>
          </div>
          {detail.photoOpen && (
            <button type="button" className="p-full" aria-label="Tutup foto" onClick={() => detail.togglePhoto()}>
              <img src={d.photoUrl} alt="Foto laporan ukuran penuh" />
            </button>
          )}
          <p className="p-keys">Tombol: ↑/↓ pindah laporan · V verifikasi · T tolak · Esc tutup</p>
        </>
      )}
    </section>
  );
}

/**
 * Shows the coordinates as text, with a map link when they can be used. An empty latitude with
 * "106.8" reads "-, 106.8" and has no link.
 */
function Position({ lat, lng }: { lat: string; lng: string }) {
  // Null when either value is empty, not a number or out of range, such as a latitude of 95.
  const link = mapLink(lat, lng);
  return (
    <p style={{ fontSize: '0.88rem' }}>
      Posisi: {lat || '-'}, {lng || '-'}{' '}
      {link && (
        <a href={link} target="_blank" rel="noopener noreferrer">
          Buka di peta
        </a>
      )}
    </p>
  );
}

/**
 * The label is a row header, so a screen reader reads it together with its value.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <tr>
      <th scope="row">{label}</th>
      <td>{value}</td>
    </tr>
  );
}

/**
 * Two forms over one AccountsState. They share its busy flag, so a running request disables both
 * submit buttons, and they share one result line, where an error takes precedence over a message.
 */
function AccountsView({ accounts }: { accounts: AccountsState }) {
  useListenable(accounts);
  // Read again at each render, because set() replaces the form object instead of changing it.
  const f = accounts.form;
  // A plain function that returns elements, not a component. A component defined here would be a
  // new type at each render, so React would rebuild the input and the focus would be lost after
  // each letter. The role is left out because it is a select. "new-password" keeps the browser
  // from filling in the admin's own saved password.
  const input = (key: Exclude<keyof typeof f, 'role'>, label: string, type = 'text') => (
    <label className="p-field">
      {label}
      <input type={type} value={f[key]} onChange={(e) => accounts.set(key, e.target.value)} autoComplete={type === 'password' ? 'new-password' : 'off'} />
    </label>
  );
  // The code fields are plain text inputs: they accept anything while typing, and create() reports
  // a code that is not a number when the form is sent.
  return (
    <div className="p-accounts">
      <form
        aria-label="Buat akun"
        onSubmit={(e) => {
          // Stops the browser's own submit, which would reload the page and drop both the typed
          // values and the result line.
          e.preventDefault();
          void accounts.create();
        }}
      >
        <h2 style={{ margin: 0, fontSize: '1.1rem' }}>Buat Akun</h2>
        <label className="p-field">
          Peran
          <select value={f.role} onChange={(e) => accounts.set('role', e.target.value as typeof f.role)}>
            {Object.entries(roleNames).map(([key, name]) => (
              <option key={key} value={key}>
                {name}
              </option>
            ))}
          </select>
        </label>
        {input('name', 'Nama')}
        {input('phone', 'No. Handphone', 'tel')}
        {input('email', 'E-mail', 'email')}
        {input('province', 'Kode Provinsi')}
        {input('regency', 'Kode Kota/Kabupaten')}
        {input('districts', 'Kode Kecamatan wilayah kerja (pisahkan dengan koma)')}
        {input('kecamatan', 'Nama Kecamatan')}
        {input('password', 'Kata Sandi (minimal 8 karakter)', 'password')}
        <button type="submit" className="p-btn" disabled={accounts.busy}>
          Buat Akun
        </button>
      </form>
      <form
        aria-label="Nonaktifkan akun"
        onSubmit={(e) => {
          // As in the form above, the page must stay loaded for the result to be shown.
          e.preventDefault();
          void accounts.disable();
        }}
      >
        <h2 style={{ margin: 0, fontSize: '1.1rem' }}>Nonaktifkan Akun</h2>
        <label className="p-field">
          No. Handphone
          <input type="tel" value={accounts.disablePhone} onChange={(e) => accounts.setDisablePhone(e.target.value)} />
        </label>
        <button type="submit" className="p-btn danger" disabled={accounts.busy}>
          Nonaktifkan
        </button>
        <p className="p-keys">Akun yang dinonaktifkan tidak dapat masuk lagi dan semua sesinya berakhir.</p>
      </form>
      {(accounts.message || accounts.error) && (
        <div className={accounts.error ? 'p-error' : 'p-ok'} role={accounts.error ? 'alert' : 'status'}>
          {accounts.error ?? accounts.message}
        </div>
      )}
    </div>
  );
}

/**
 * Creates the panel's state and starts it once the component is mounted. PanelApp takes the result
 * as its prop.
 */
export function usePanelState(): PanelState {
  // The function form of useState builds one PanelState for the component's whole life; a plain
  // argument would build a new one at each render and throw it away. fetch is wrapped because
  // browsers refuse the native function when it is called as a method of another object, and the
  // wrapper also looks it up anew for each request.
  const [state] = useState(() => new PanelState((input, init) => globalThis.fetch(input, init)));
  useEffect(() => {
    // Runs after the first render, so the panel can be drawn before start() has finished. React's
    // strict mode runs effects twice in development, so start() has to bear a second call.
    void state.start();
  }, [state]);
  return state;
}

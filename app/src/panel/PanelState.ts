// The panel as a whole: the session (login, me, logout), which view shows, and the keyboard.
import { panelDecisions, panelDefaultStatus, paths, type PanelMe } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import { AccountsState } from './AccountsState';
import { errorText, PanelClient, PanelError, type PanelFetch } from './PanelClient';
import { ReportDetailState } from './ReportDetailState';
import { ReviewListState } from './ReviewListState';

/**
 * 'checking' lasts only until start has its answer; afterwards enter moves to 'ready' and leave to
 * 'login'.
 */
export type PanelPhase = 'checking' | 'login' | 'ready';
export type PanelView = 'reports' | 'accounts';

export const SESSION_ENDED = 'Sesi telah berakhir, silakan masuk kembali';

/**
 * Holds one client for its whole life, while list, detail and accounts are built anew by enter and
 * dropped by leave, so they are null outside a session. Each change ends in notify, which tells
 * the listeners.
 */
export class PanelState extends Listenable {
  phase: PanelPhase = 'checking';
  view: PanelView = 'reports';
  me: PanelMe | null = null;
  phone = '';
  password = '';
  loginBusy = false;
  loginError: string | null = null;
  list: ReviewListState | null = null;
  detail: ReportDetailState | null = null;
  accounts: AccountsState | null = null;
  readonly client: PanelClient;

  constructor(fetch: PanelFetch) {
    super();
    this.client = new PanelClient(fetch);
  }

  /** An open session goes straight to the list; otherwise the login shows. */
  async start(): Promise<void> {
    try {
      this.enter(await this.client.get<PanelMe>(paths.panelMePath));
    } catch (e) {
      this.phase = 'login';
      // A 401 only means there is no session yet, so the login shows without an error; no answer,
      // or any other refusal, is explained.
      if (!(e instanceof PanelError && e.status === 401)) this.loginError = errorText(e);
      this.notify();
    }
  }

  setPhone(text: string): void {
    this.phone = text;
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notify();
  }

  async login(): Promise<void> {
    // A second submit while the first is under way is ignored, so one login sends one request.
    if (this.loginBusy) return;
    if (this.phone.trim() === '' || this.password === '') {
      this.loginError = 'Nomor handphone dan kata sandi wajib diisi';
      this.notify();
      return;
    }
    this.loginBusy = true;
    this.loginError = null;
    this.notify();
    try {
      const me = await this.client.post<PanelMe>(paths.panelLoginPath, { phone: this.phone.trim(), password: this.password });
      this.password = '';
      // Reset before enter, because enter notifies and listeners should not see a ready panel that
      // is still busy.
      this.loginBusy = false;
      this.enter(me);
    } catch (e) {
      this.loginBusy = false;
      this.loginError = errorText(e);
      this.notify();
    }
  }

  async logout(): Promise<void> {
    try {
      // Awaited before leave, which empties the CSRF token this POST has to carry.
      await this.client.post(paths.panelLogoutPath, {});
    } catch {
      // The cookie may be gone already; the panel leaves either way.
    }
    this.leave(null);
  }

  showView(view: PanelView): void {
    if (view === 'accounts' && this.me?.role !== 'admin') return;
    this.view = view;
    this.notify();
  }

  /**
   * Keyboard of the list: ArrowUp / ArrowDown move, V verifies, T opens the rejection notes.
   * Keys typed into a field are the field's. True when the key was used.
   */
  onKey(key: string, typing: boolean): boolean {
    if (typing || this.phase !== 'ready' || this.view !== 'reports' || !this.list || !this.detail) return false;
    // With the notes open, letters belong to the text, so only Escape gets through.
    if (this.detail.notesOpen && key !== 'Escape') return false;
    switch (key) {
      case 'ArrowDown':
        this.list.move(1);
        return true;
      case 'ArrowUp':
        this.list.move(-1);
        return true;
      case 'v':
      case 'V':
        void this.detail.verify();
        return true;
      case 't':
      case 'T':
        this.detail.openReject();
        return true;
      case 'Escape':
        // Escape closes one layer at a time: an open photo first, and the notes on the next press.
        if (this.detail.photoOpen) this.detail.togglePhoto();
        else this.detail.cancelReject();
        return true;
      default:
        return false;
    }
  }

  private enter(me: PanelMe) {
    this.me = me;
    // Must be set before any POST of the new session, since the client reads the token at each
    // call.
    this.client.csrfToken = me.csrfToken;
    this.phase = 'ready';
    this.view = 'reports';
    this.loginError = null;
    const unauthorized = () => this.leave(SESSION_ENDED);
    // Built before the list, whose onSelect needs it. onDecided looks up this.list only when
    // called, as the list does not exist yet and may be null again after leave.
    const detail = new ReportDetailState(this.client, panelDecisions[me.role], {
      onDecided: (id) => this.list?.removeDecided(id),
      onUnauthorized: unauthorized,
    });
    const list = new ReviewListState(this.client, panelDefaultStatus[me.role], {
      // An empty selection is passed on as null, so the detail is told that no report is selected.
      onSelect: (entry) => void detail.open(entry?.id ?? null),
      onUnauthorized: unauthorized,
    });
    this.detail = detail;
    this.list = list;
    this.accounts = me.role === 'admin' ? new AccountsState(this.client, unauthorized) : null;
    this.notify();
    // Started after notify and not awaited, so the panel shows while its list is still loading.
    void list.init();
  }

  /**
   * Shared by logout, which passes null and shows no message, and by any 401 during the session,
   * which passes SESSION_ENDED.
   */
  private leave(reason: string | null) {
    this.me = null;
    this.client.csrfToken = '';
    this.list = null;
    this.detail = null;
    this.accounts = null;
    this.phase = 'login';
    this.loginError = reason;
    this.notify();
  }
}

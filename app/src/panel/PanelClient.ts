// The panel's one HTTP client: JSON both ways, the session cookie sent by the browser, the CSRF
// token on every POST. fetch is injected so tests can answer as a server would, or not at all.
import { panelCsrfHeader } from '@lumbara/contract';

export type PanelFetch = (input: string, init: RequestInit) => Promise<Response>;

export const SERVER_DOWN = 'Server Tidak Merespon! Silahkan ulangi kembali !';

/** A refusal of the server, with its Indonesian message; status 0 when there was no answer. */
export class PanelError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'PanelError';
  }
}

export type Query = Record<string, string | number | undefined>;

export class PanelClient {
  csrfToken = '';

  constructor(
    private readonly fetch: PanelFetch,
    private readonly timeoutMs = 30_000,
  ) {}

  get<T>(path: string, query: Query = {}): Promise<T> {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') params.set(k, String(v));
    const qs = params.toString();
    return this.send<T>(`/${path}${qs ? `?${qs}` : ''}`, { method: 'GET' });
  }

  post<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>(`/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [panelCsrfHeader]: this.csrfToken },
      body: JSON.stringify(body),
    });
  }

  private async send<T>(url: string, init: RequestInit): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await this.fetch(url, { ...init, credentials: 'same-origin', signal: abort.signal });
      status = response.status;
      text = await response.text();
    } catch {
      throw new PanelError(SERVER_DOWN, 0);
    } finally {
      clearTimeout(timer);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new PanelError(SERVER_DOWN, status);
    }
    const envelope = body as { status?: unknown; message?: unknown; data?: unknown } | null;
    if (status === 200 && envelope?.status === 'success') return envelope.data as T;
    const message = typeof envelope?.message === 'string' && envelope.message !== '' ? envelope.message : SERVER_DOWN;
    throw new PanelError(message, status);
  }
}

export const errorText = (e: unknown) => (e instanceof PanelError ? e.message : SERVER_DOWN);

// The one HTTP client of the app. Everything goes through the registry's fetch,
// so tests can produce failures a real server cannot.

import { authorizationHeader, bearer } from '@lumbara/contract';
import { platform } from './index';
import { tokenKey } from './secureStorage';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as application/x-www-form-urlencoded (UTF-8), fields in this order. */
  form?: [string, string][];
  multipart?: FormData;
  timeoutMs?: number;
  /** Called as a multipart body leaves, with the share sent so far (0 to 1). */
  onUploadProgress?: (sent: number) => void;
}

export interface HttpResponse {
  status: number;
  text: string;
  /** The body as a JSON object; throws when it is anything else. */
  json(): Record<string, unknown>;
}

export const plainTimeoutMs = 30_000;
/** Uploads and downloads: a 3 MB photo needs ~40 s on a slow 4G uplink. */
export const transferTimeoutMs = 5 * 60_000;

/** The request got no answer in time; reported like any failure without an answer. */
export class RequestTimeoutError extends Error {
  constructor(readonly url: string, readonly timeoutMs: number) {
    super(`Server tidak menjawab dalam ${Math.round(timeoutMs / 1000)} detik`);
    this.name = 'RequestTimeoutError';
  }
}

/** The answer body is not the JSON object the caller reads. */
export class InvalidAnswerError extends Error {
  constructor(readonly status: number) {
    super('Jawaban server tidak dapat dibaca');
    this.name = 'InvalidAnswerError';
  }
}

export function encodeForm(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'csisolatin1']);

function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return match?.[2]?.toLowerCase() ?? null;
}

// TextDecoder treats "iso-8859-1" as windows-1252; Latin-1 proper maps each byte to
// the code point of the same value.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** Body bytes in the charset the Content-Type names; Latin-1 when it names none we know. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || latin1Labels.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

export function parseJsonObject(text: string, status: number): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new InvalidAnswerError(status);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new InvalidAnswerError(status);
  return value as Record<string, unknown>;
}

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const timeoutMs = req.timeoutMs ?? (req.multipart ? transferTimeoutMs : plainTimeoutMs);
  const headers = new Headers();
  const token = await platform.secureStorage.read(tokenKey);
  if (token) headers.set(authorizationHeader, bearer(token));

  let body: BodyInit | undefined;
  if (req.form) {
    headers.set('Content-Type', 'application/x-www-form-urlencoded; charset=utf-8');
    body = encodeForm(req.form);
  } else if (req.multipart) {
    body = req.multipart; // fetch writes the boundary itself
  }

  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new RequestTimeoutError(req.url, timeoutMs));
    }, timeoutMs);
  });

  // The limit covers the whole exchange, the body included; racing it also catches
  // a fetch that ignores the abort signal.
  const exchange = (async () => {
    const init = { method: req.method, headers, body, signal: abort.signal };
    const onProgress = req.onUploadProgress;
    // fetch tells nothing of a body on its way; the upload channel does.
    const response = onProgress && req.multipart ? await platform.upload(req.url, init, onProgress) : await platform.fetch(req.url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeBody(bytes, response.headers.get('Content-Type')) };
  })();
  exchange.catch(() => undefined); // settled late after a time-out: nobody listens any more

  try {
    const { status, text } = await Promise.race([exchange, timeout]);
    let parsed: Record<string, unknown> | undefined;
    return {
      status,
      text,
      json: () => (parsed ??= parseJsonObject(text, status)),
    };
  } finally {
    clearTimeout(timer);
  }
}

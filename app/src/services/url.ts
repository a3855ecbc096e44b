// URL building and the shared answer readers of every server call.

import { request, type HttpResponse } from '../platform/http';

export type QueryValue = string | number | null | undefined;
export type QueryParam = readonly [name: string, value: QueryValue, presence: 'required' | 'optional'];

/**
 * base + "/" + path, then "?" and the parameters, the first bare and the rest after "&".
 * An absent optional parameter is left out with its "&", name and "="; an absent required
 * one is written "null". The "?" stays even when the first parameter is left out.
 */
export function buildUrl(base: string, path: string, query: readonly QueryParam[] = []): string {
  let text = `${base}/${path}`;
  if (query.length > 0) {
    text += '?';
    query.forEach(([name, value, presence], index) => {
      if (value == null && presence === 'optional') return;
      text += `${index === 0 ? '' : '&'}${name}=${value == null ? 'null' : String(value)}`;
    });
  }
  return new URL(text).href;
}

/** GET list reader: 200 gives "data" (null stays null), no "data" or another status an empty list. */
export function readList(response: HttpResponse): unknown[] | null {
  if (response.status !== 200) return [];
  const body = response.json();
  if (!('data' in body)) return [];
  const data = body.data;
  if (data === null) return null;
  if (!Array.isArray(data)) throw new TypeError('"data" pada jawaban server bukan daftar');
  return data;
}

export async function getList(url: string): Promise<unknown[] | null> {
  return readList(await request({ method: 'GET', url }));
}

/** GET detail reader: 200 with a "data" object gives it, anything else null. */
export async function getDetail(url: string): Promise<Record<string, unknown> | null> {
  const response = await request({ method: 'GET', url });
  if (response.status !== 200) return null;
  const data = response.json().data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

/** Form POST answer: 404 gives null; any other status the JSON object whole. */
export function readFormAnswer(response: HttpResponse): Record<string, unknown> | null {
  if (response.status === 404) return null;
  return response.json();
}

export async function postForm(url: string, fields: [string, string][]): Promise<Record<string, unknown> | null> {
  return readFormAnswer(await request({ method: 'POST', url, form: fields }));
}

export interface SaveAnswer {
  status: string;
  message: string;
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);

/** Multipart POST (report saves): "status" and "message" whatever the HTTP status. */
export function readSaveAnswer(response: HttpResponse): SaveAnswer {
  const body = response.json();
  if (!('message' in body)) return { status: 'Error', message: 'Failed to get data' };
  return { status: asText(body.status), message: asText(body.message) };
}

export async function postMultipart(url: string, formData: FormData): Promise<SaveAnswer> {
  return readSaveAnswer(await request({ method: 'POST', url, multipart: formData }));
}

/** An answer text for the debug log, with every "token" value blanked out. */
export function redactTokens(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON (cut short, say): still never let a token through.
    return text.replace(/("token"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1"[disembunyikan]"');
  }
  const scrub = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(scrub);
    if (typeof node !== 'object' || node === null) return node;
    return Object.fromEntries(
      Object.entries(node).map(([key, inner]) => [key, key === 'token' ? '[disembunyikan]' : scrub(inner)]),
    );
  };
  return JSON.stringify(scrub(value));
}

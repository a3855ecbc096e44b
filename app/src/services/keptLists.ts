// The form's reference lists kept on the phone, so a report can be filled with no signal.
// The last good answer of each list request is kept under its full URL, for the officer
// logged in; it is used only when the request gets no answer at all, and goes at logout.

import { prefs } from '../platform';
import { request } from '../platform/http';
import { readList } from './url';

export const keptListsKey = 'keptLists';

interface Kept {
  officer: number | null;
  lists: Record<string, unknown[] | null>;
}

const officer = () => prefs().getInt('idUser');

async function readKept(): Promise<Kept | null> {
  const text = await prefs().getString(keptListsKey);
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Kept;
    return typeof kept === 'object' && kept !== null && typeof kept.lists === 'object' ? kept : null;
  } catch {
    return null;
  }
}

// Writes one after another: two lists answered at once must not overwrite each other. Lists
// answered while a write runs go together in the next one: after login some sixty arrive at
// once, and rewriting the whole store for each cost the phone a quadratic amount of work.
let writing: Promise<void> = Promise.resolve();
let waiting = new Map<string, unknown[] | null>();

function keep(url: string, list: unknown[] | null): Promise<void> {
  const first = waiting.size === 0;
  waiting.set(url, list);
  if (!first) return writing;
  writing = writing.then(async () => {
    const batch = waiting;
    waiting = new Map();
    const who = await officer();
    const kept = await readKept();
    const lists = kept && kept.officer === who ? kept.lists : {};
    for (const [u, l] of batch) lists[u] = l;
    await prefs().setString(keptListsKey, JSON.stringify({ officer: who, lists } satisfies Kept));
  }).catch(() => undefined); // a full store only loses the keeping, never the answer
  return writing;
}

async function kept(url: string): Promise<unknown[] | null | undefined> {
  await writing;
  const stored = await readKept();
  if (!stored || stored.officer !== (await officer())) return undefined;
  return Object.hasOwn(stored.lists, url) ? stored.lists[url] : undefined;
}

/** A list GET: the network first; its kept last good answer only when there is no answer. */
export async function getKeptList(url: string): Promise<unknown[] | null> {
  let response;
  try {
    response = await request({ method: 'GET', url });
  } catch (error) {
    const last = await kept(url);
    if (last !== undefined) return last;
    throw error;
  }
  const list = readList(response);
  if (response.status === 200) await keep(url, list);
  return list;
}

export async function forgetKeptLists(): Promise<void> {
  await writing;
  await prefs().remove(keptListsKey);
}

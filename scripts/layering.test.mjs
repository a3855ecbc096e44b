// The folders of the app and the server, and which others each may import: the layering the
// README draws. A folder importing one it must not fails here, as does a folder not in the
// table (add it, with the folders it needs). Tests and test support may import anything.
//   node --test scripts/layering.test.mjs
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Folder → the folders it may import. "*" may import any (the root that wires the rest). */
export const layers = {
  app: {
    look: [],
    platform: [],
    plumbing: ['platform'],
    services: ['platform'],
    widgets: ['look', 'plumbing'],
    photo: ['look', 'platform', 'plumbing', 'services', 'widgets'],
    'report-form': ['look', 'photo', 'platform', 'plumbing', 'services', 'widgets'],
    // Drafts and the outbox: kept and sent for the report forms, listed by my reports.
    outbox: ['look', 'photo', 'platform', 'plumbing', 'report-form', 'services', 'widgets'],
    opt: ['look', 'outbox', 'photo', 'platform', 'plumbing', 'report-form', 'services', 'widgets'],
    dpi: ['look', 'outbox', 'photo', 'platform', 'plumbing', 'report-form', 'services', 'widgets'],
    account: ['look', 'outbox', 'platform', 'plumbing', 'services', 'widgets'],
    'my-reports': ['look', 'outbox', 'platform', 'plumbing', 'services', 'widgets'],
    notifications: ['look', 'my-reports', 'platform', 'plumbing', 'services', 'widgets'],
    // The home screen hosts the account and my-reports tabs and the bell; it opens report screens by route name.
    home: ['account', 'look', 'my-reports', 'notifications', 'platform', 'plumbing', 'services', 'widgets'],
    // The coordinators' review panel: a page of its own, sharing the look and the plumbing only.
    panel: ['look', 'plumbing'],
    recap: ['look', 'platform', 'plumbing', 'services', 'widgets'],
    start: '*',
  },
  server: {
    http: [],
    storage: [],
    db: [],
    auth: ['db', 'http'],
    reference: ['auth', 'db', 'http'],
    reports: ['auth', 'db', 'http', 'reference', 'storage'],
    reviews: ['auth', 'db', 'http', 'reports'],
    notifications: ['auth', 'db', 'http', 'reports'],
    admin: ['auth', 'db', 'http', 'reference', 'reviews'],
    panel: ['admin', 'auth', 'db', 'http', 'reference', 'reports', 'reviews'],
    // The exports, for the officer's app and, inside the panel's session guard, for the panel.
    recap: ['auth', 'db', 'http', 'panel', 'reference', 'reports'],
    test: '*',
  },
};

/**
 * Single imports against the table, each with its reason, until the code moves: ending a
 * user's panel sessions when his password changes or his account is disabled lives in panel/,
 * which itself builds on auth/ and admin/ (a cycle to break by moving the session store down).
 */
export const exceptions = new Set([
  'server/src/auth/password.service.ts → panel',
  'server/src/admin/account.service.ts → panel',
]);

/** Modules at the root of src that every folder may import; the other root files wire it all. */
export const sharedRoot = { app: [], server: ['deps', 'config', 'clock'] };

const isTestFile = (file) => /\.test\.tsx?$/.test(file) || /(^|\/)testSupport\.tsx?$/.test(file);

const isDirectory = (target) => {
  try {
    return statSync(target).isDirectory();
  } catch {
    return false;
  }
};

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

const importPattern = /(?:^|\s)(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\s)import\s*\(?\s*['"]([^'"]+)['"]/gm;

/** The relative imports of a file, as paths under `src`. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(importPattern)].map((m) => m[1] ?? m[2]).filter((specifier) => specifier.startsWith('.')).map((specifier) => path.resolve(path.dirname(file), specifier));
}

/** "folder → folder (file)" for every import the table does not allow. */
export function violations(part) {
  const src = path.join(repo, part, 'src');
  const table = layers[part];
  const found = [];
  for (const file of sourceFiles(src)) {
    const relative = path.relative(src, file);
    if (isTestFile(relative)) continue;
    const parts = relative.split(path.sep);
    if (parts.length === 1) continue; // files at the root wire the folders together
    const from = parts[0];
    const allowed = table[from];
    if (allowed === undefined) {
      found.push(`${part}/src/${from}/ is not in the layering table`);
      continue;
    }
    if (allowed === '*') continue;
    for (const target of importsOf(file)) {
      const into = path.relative(src, target).split(path.sep);
      if (into[0] === '..') continue; // outside src (the contract's package is imported by name)
      const atRoot = into.length === 1 && !isDirectory(target);
      const to = atRoot ? into[0].replace(/\.(js|tsx?)$/, '') : into[0];
      if (!atRoot && exceptions.has(`${part}/src/${relative.split(path.sep).join('/')} → ${to}`)) continue;
      if (atRoot ? !sharedRoot[part].includes(to) : to !== from && !allowed.includes(to)) {
        found.push(`${from} → ${atRoot ? to + ' (root)' : to} (${part}/src/${relative})`);
      }
    }
  }
  return [...new Set(found)];
}

for (const part of ['app', 'server']) {
  test(`${part}: each folder imports only the folders the layering allows`, () => {
    assert.deepEqual(violations(part), []);
  });
}

test('the check sees a forbidden import', () => {
  // plumbing must stay free of screens; a line as a screen import would be written is caught.
  const specifier = "import { Login } from '../account/Login';";
  const [match] = [...specifier.matchAll(importPattern)];
  assert.equal(match?.[1], '../account/Login');
  assert.ok(!layers.app.plumbing.includes('account'));
});

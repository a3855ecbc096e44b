// Lists the built files the service worker keeps on the phone at install (everything the app
// can show: scripts, styles, fonts, pictures, icons), and writes the build's id into the worker
// so that each build installs afresh and removes the caches of the one before.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../dist');
// Compressed copies and source maps are never asked for by the app; the worker caches itself;
// the review panel's page is not the officers' app.
const skipped = /(\.map|\.br|\.gz)$|^(sw\.js|precache\.json|index\.html|panel\.html)$/;

function* files(dir) {
  for (const name of readdirSync(dir).sort()) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* files(file);
    else yield file;
  }
}

const hash = createHash('sha256');
const listed = [];
for (const file of files(dist)) {
  const url = '/' + path.relative(dist, file).split(path.sep).join('/');
  if (skipped.test(url.slice(1)) || skipped.test(path.basename(file))) continue;
  listed.push(url);
  hash.update(url).update(readFileSync(file));
}
hash.update(readFileSync(path.join(dist, 'index.html')));
const build = hash.digest('hex').slice(0, 16);
writeFileSync(path.join(dist, 'precache.json'), JSON.stringify({ build, files: listed }));
const worker = path.join(dist, 'sw.js');
writeFileSync(worker, readFileSync(worker, 'utf8').replace("'__LUMBARA_BUILD__'", JSON.stringify(build)));
console.log(`precache: ${listed.length} files, build ${build}`);

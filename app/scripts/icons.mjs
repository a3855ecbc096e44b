// Copies the tabler icons the screens use under our own file names.
// Run by the build; safe to run again (files are rewritten only when their content changes).
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgDir = join(appDir, 'public', 'assets', 'img', 'icons');

// our folder (under assets/img/icons) / our file name -> tabler outline icon
const icons = [
  ['svg', 'danger.svg', 'alert-triangle'],
  ['svg', 'check-circle.svg', 'circle-check'],
  ['svg', 'gps.svg', 'current-location'],
  ['svg', 'sad.svg', 'mood-sad'],
  ['svg', 'phone.svg', 'phone'],
  ['svg', 'lock.svg', 'lock'],
  ['svg', 'eye.svg', 'eye'],
  ['svg', 'eye-slash.svg', 'eye-off'],
  ['svg', 'info-circle.svg', 'info-circle'],
  ['svg', 'map-pin.svg', 'map-pin'],
  ['svg', 'user.svg', 'user'],
  ['svg', 'bell.svg', 'bell'],
  ['svg', 'plus-square.svg', 'square-plus'],
  ['svg', 'filter.svg', 'filter'],
  ['svg', 'search-circle.svg', 'zoom'],
  ['svg', 'check.svg', 'check'],
  ['svg', 'alert-octagon.svg', 'alert-octagon'],
  ['svg', 'clock.svg', 'clock'],
  ['svg', 'times.svg', 'x'],
  // Not in the named set: the forward arrow of the logout confirmation.
  ['svg', 'arrow-right.svg', 'arrow-right'],
  // The recap screen's "Downloading" alert.
  ['svg', 'download.svg', 'download'],
  ['tabbar', 'home.svg', 'home'],
  ['tabbar', 'folder.svg', 'folder'],
  ['tabbar', 'user.svg', 'user'],
];

function tablerSource(name) {
  // the package maps "@tabler/icons/<style>/<name>.svg" onto its icons/ folder
  return require.resolve(`@tabler/icons/outline/${name}.svg`);
}

// Keeps tabler's markup (stroke="currentColor", so a CSS mask or a colour can tint it) and names
// its source inside the root element, where a comment leaves the file valid SVG.
function withCredit(svg, name) {
  const open = svg.indexOf('<svg');
  const close = open < 0 ? -1 : svg.indexOf('>', open);
  if (close < 0) throw new Error(`tabler icon "${name}" has no <svg> element`);
  const credit = `\n  <!-- tabler icon "${name}", @tabler/icons, MIT licence (c) Paweł Kuna -->`;
  return svg.slice(0, close + 1) + credit + svg.slice(close + 1).replace(/\s*$/, '\n');
}

let written = 0;
for (const [folder, file, name] of icons) {
  const content = withCredit(readFileSync(tablerSource(name), 'utf8'), name);
  const target = join(imgDir, folder, file);
  if (existsSync(target) && readFileSync(target, 'utf8') === content) continue;
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  written += 1;
  console.log(`icons: ${relative(appDir, target)} <- tabler ${name}`);
}
console.log(`icons: ${icons.length} icons, ${written} written`);

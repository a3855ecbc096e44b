// `npm run bench`: every figure beside its baseline in the same run, one line each.
// Pick figures by key: npm run bench -- save3 list js
import { clientFigures } from './client.js';
import { serverFigures } from './server.js';
import { printFigure } from './lib/stats.js';

const only = process.argv.slice(2);
const clientKeys = ['js', 'fcp', 'interactive', 'photo', 'typing', 'lighthouse'];
console.log('figure lines: MET/MISS | figure | ours | baseline | ratio | goal');
for (const [key, figure] of Object.entries(serverFigures)) {
  if (only.length && !only.includes(key)) continue;
  printFigure(await figure());
}
const wanted = only.filter((k) => clientKeys.includes(k));
if (only.length === 0 || wanted.length) for (const f of await clientFigures(wanted)) printFigure(f);

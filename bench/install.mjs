// The bench's tools (Lighthouse, puppeteer-core, autocannon) are its own install, so that the project's
// `npm ci` leaves them out; this installs them on first use and again when the bench's lock has changed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const read = (file) => {
  try {
    return JSON.parse(readFileSync(`${here}/${file}`, 'utf8')).packages;
  } catch {
    return undefined;
  }
};
const wanted = read('package-lock.json');
const installed = read('node_modules/.package-lock.json');
const current =
  installed &&
  Object.entries(wanted)
    .filter(([path]) => path !== '')
    .every(([path, entry]) => installed[path]?.version === entry.version);
if (!current) {
  console.log('== installing the bench tools');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: here, stdio: 'inherit' });
}

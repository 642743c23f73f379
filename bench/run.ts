// Runs the benchmark scenarios in bench/scenarios (all of them, or those named on the command line)
// against the built app and the reference server, and prints their tables.
//   npm run bench                 build, then every scenario (but those run only when named, as the soak)
//   npx tsx bench/run.ts cold-start
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.ts';
import { appDist } from '../e2e/support/paths.ts';
import { startBenchServer } from './lib/server.ts';
import { printTable } from './lib/print.ts';
import type { Scenario } from './lib/types.ts';

const dir = path.join(import.meta.dirname, 'scenarios');
const scenarios: Scenario[] = [];
for (const file of fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: Scenario };
  scenarios.push(mod.default);
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !scenarios.some((s) => s.name === w));
if (unknown.length) {
  console.error(`Unknown scenario: ${unknown.join(', ')}. Known: ${scenarios.map((s) => s.name).join(', ')}`);
  process.exit(2);
}
const chosen = wanted.length
  ? scenarios.filter((s) => wanted.includes(s.name))
  : scenarios.filter((s) => !s.onlyWhenNamed);

const dist = appDist();
const server = await startBenchServer(dist);
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
try {
  for (const s of chosen) {
    console.log(`\n== ${s.name}: ${s.description}`);
    for (const table of await s.run({ browser, server, runs, appDist: dist })) printTable(table);
  }
} finally {
  await browser.close();
  await server.close();
}

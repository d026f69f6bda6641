#!/usr/bin/env node
// `npm run bench`: builds what it needs, starts its own servers on free ports with fresh data
// folders, measures the web app, the API and the battles, each beside a baseline measured in
// the same run (interleaved, medians), and prints one table. It prints; it never fails on a
// figure (exit code 1 only when it could not run at all).
//
//   npm run bench                       every part (about ten minutes)
//   npm run bench -- web|api|battles    one part (several may be named)
//   npm run bench -- api --processes 2  two server processes sharing one database, load split evenly
//
// DATABASE_URL and REDIS_URL are passed through to the servers. CHROMIUM_PATH chooses the browser.
import { machine, printTable } from './bench/table.mjs';

const PARTS = ['web', 'api', 'battles'];
const args = process.argv.slice(2);
const processesAt = args.indexOf('--processes');
const processes = processesAt >= 0 ? Number(args[processesAt + 1]) : 1;
const named = args.filter((a, i) => PARTS.includes(a) && !(processesAt >= 0 && i === processesAt + 1));
const unknown = args.filter((a, i) => !PARTS.includes(a) && a !== '--processes' && i !== processesAt + 1);
if (unknown.length || !Number.isInteger(processes) || processes < 1) {
  console.error(`usage: npm run bench -- [${PARTS.join('|')} …] [--processes N]`);
  process.exit(1);
}
const parts = named.length ? PARTS.filter((p) => named.includes(p)) : PARTS;

const before = machine();
console.log(`bench: ${parts.join(', ')}; before: ${before}`);
const rows = [];
const notes = [];
let ran = 0;
for (const part of parts) {
  const started = Date.now();
  try {
    const run =
      part === 'web'
        ? (await import('./bench/web.mjs')).webPart()
        : part === 'api'
          ? (await import('./bench/api.mjs')).apiPart({ processes })
          : (await import('./bench/battles.mjs')).battlesPart();
    const result = await run;
    rows.push(...result.rows);
    notes.push(...result.notes);
    ran += 1;
  } catch (error) {
    console.log(
      `the ${part} part could not finish: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
    );
    notes.push(`${part}: could not finish (${error instanceof Error ? error.message : error})`);
  }
  console.log(`bench: ${part} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
}
notes.push(`machine before: ${before}`, `machine after: ${machine()}`);
printTable(rows, notes);
process.exit(ran === 0 ? 1 : 0);

#!/usr/bin/env node
// Benchmark of the level map with a 500-level book: opens the map of a learner at level 480 in
// Chromium, scrolls up to the last level and then down through every page to level 1, and prints
// the frames it saw (longest frame, frames over 50 ms) and how often a part of the list was blank,
// beside a baseline measured in the same run: the same scroll, at the same speed and over the same
// distance, of a plain page of the same height. It prints; it never fails.
//
//   node scripts/bench-level-map.mjs            (from the repository root)
//
// Settings from the environment: CHROMIUM_PATH (default /usr/bin/chromium), BENCH_SPEED (pixels
// scrolled per frame, default 60), BENCH_PRIVATE_BUILD=1 to build the web app into a folder of
// its own instead of using (and refreshing) app/dist, WEB_DIR to serve a build made beforehand,
// BENCH_CONSOLE=1 to keep the page's console lines (they then travel to the driver, which slows
// the page down), BENCH_SHOT=FILE for a picture of the page if the run cannot finish.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildWeb } from './build-web.mjs';
import {
  BOOK_NAME,
  CURRENT_LEVEL,
  LEVELS,
  LEVEL_SIZE,
  importBenchBook,
  scrollRun,
  seedProgress,
} from './bench/levelMap.mjs';
import { freePort } from './bench/server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SPEED = Number(process.env.BENCH_SPEED ?? 60);

async function waitForHealth(url, child) {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server exited with code ' + child.exitCode);
    try {
      if ((await fetch(url + '/healthz')).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the server did not answer in time');
}

/** The same scroll over a plain page of the given height: rows of plain colour, no list, no pictures. */
function plainPage(height) {
  const rows = Math.ceil(height / 131);
  let html = '<div id="plain" style="position:fixed;inset:56px 0 0 0;overflow-y:auto;background:#3AD5FC">';
  for (let i = 0; i < rows; i++)
    html += `<div style="height:131px;background:${i % 2 ? '#7fe3fd' : '#3AD5FC'}">${i}</div>`;
  return `<!doctype html><html><body style="margin:0">${html}</div></body></html>`;
}

function summary(run) {
  const frames = run.frames.slice(1);
  const longest = Math.max(...frames);
  const over = frames.filter((f) => f > 50).length;
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  const scrolled = run.steps.reduce((sum, d) => sum + Math.abs(d), 0);
  return { frames: frames.length, longest, over, p95, scrolled, run };
}

function printTable(map, base, extra) {
  const rows = [
    ['frames', map.frames, base.frames],
    ['longest frame (ms)', map.longest.toFixed(1), base.longest.toFixed(1)],
    ['95th percentile frame (ms)', map.p95.toFixed(1), base.p95.toFixed(1)],
    ['frames > 50 ms', map.over, base.over],
    ['blank tiles seen (frames with a blank area)', map.run.blankFrames, '–'],
    ['blank probe points seen', map.run.blankPoints, '–'],
    ['pixels scrolled', Math.round(map.scrolled), Math.round(base.scrolled)],
  ];
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max('level map'.length, ...rows.map((r) => String(r[1]).length));
  const w2 = Math.max('plain page (baseline)'.length, ...rows.map((r) => String(r[2]).length));
  const line = (a, b, c) => `| ${a.padEnd(w0)} | ${String(b).padStart(w1)} | ${String(c).padStart(w2)} |`;
  console.log('');
  console.log(line('', 'level map', 'plain page (baseline)'));
  console.log(`|${'-'.repeat(w0 + 2)}|${'-'.repeat(w1 + 2)}:|${'-'.repeat(w2 + 2)}:|`.replace(/-:\|/g, ':|'));
  for (const r of rows) console.log(line(...r));
  console.log('');
  for (const e of extra) console.log(e);
}

async function main() {
  const givenWeb = process.env.WEB_DIR;
  const privateWeb =
    !givenWeb && process.env.BENCH_PRIVATE_BUILD === '1'
      ? mkdtempSync(join(tmpdir(), 'wrenlex-bench-web-'))
      : undefined;
  if (!givenWeb) buildWeb({ outDir: privateWeb });
  const dataDir = mkdtempSync(join(tmpdir(), 'wrenlex-bench-'));
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    WRENLEX_MODE: 'development',
    ...(privateWeb ? { WEB_DIR: privateWeb } : {}),
    ...(givenWeb ? { WEB_DIR: givenWeb } : {}),
  };
  let server;
  let browser;
  let page;
  try {
    console.log(importBenchBook(dataDir, env));

    const port = await freePort();
    const baseUrl = `http://localhost:${port}`;
    server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'server'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, PORT: String(port) },
    });
    await waitForHealth(baseUrl, server);

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run'],
    });
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => console.log('page error: ' + String(e)));
    // The driver receives every console line of the page, and that costs the page a few
    // milliseconds a line (the map logs each tile it builds). A learner's browser has no driver
    // attached, so the run quiets the console unless BENCH_CONSOLE=1.
    if (process.env.BENCH_CONSOLE !== '1') await page.addInitScript(() => (console.log = () => {}));
    await page.goto(baseUrl + '/?as=bench' + Date.now().toString(36).slice(-5));
    await page.getByTestId('home-tab-0').waitFor();
    // The plan: the synthetic book comes first in the book list.
    await page.getByTestId('learn-start-levels').click();
    await page.getByTestId('select-book-finish-date').getByText('学完').waitFor();
    for (let i = 0; i < 10 && (await page.getByTestId('select-book').isVisible()); i++) {
      await page.getByTestId('select-book-save').click();
      await page.waitForTimeout(1000);
    }
    await page.getByTestId('learn-word-card').getByText(BOOK_NAME).waitFor();
    const seeded = seedProgress(join(dataDir, 'wrenlex.sqlite'));
    await page.reload();
    await page.getByTestId('learn-word-card').getByText(BOOK_NAME).waitFor();

    const opened = Date.now();
    await page.getByTestId('learn-start-levels').click();
    await page.getByTestId('level-tile-' + CURRENT_LEVEL).waitFor({ state: 'attached', timeout: 30000 });
    const firstTiles = Date.now() - opened;
    await page.waitForTimeout(1500);
    const startShown = await page.getByTestId('level-tile-' + CURRENT_LEVEL).isVisible();

    // The picture over the top of the map covers the first 150 pixels of the list: not probed.
    const mapRun = await page.evaluate(scrollRun, {
      selector: '[data-testid="levels-list"]',
      speed: SPEED,
      maxMs: 240000,
      probe: true,
      top: 150,
    });

    const basePage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await basePage.setContent(plainPage(mapRun.height));
    const baseRun = await basePage.evaluate(scrollRun, {
      selector: '#plain',
      speed: SPEED,
      maxMs: 240000,
      probe: false,
      top: 0,
      replay: mapRun.steps,
      startTop: mapRun.firstTop,
    });

    printTable(summary(mapRun), summary(baseRun), [
      `book: ${LEVELS} levels of ${LEVEL_SIZE} words; learner at level ${CURRENT_LEVEL} (${seeded} levels passed); scroll speed ${SPEED} px per frame; console ${process.env.BENCH_CONSOLE === '1' ? 'kept' : 'quiet'}`,
      `machine load (1-minute average) at the end: ${loadavg()[0].toFixed(1)}: the figures of a busy machine are worse for both columns`,
      `map opened: first tiles after ${firstTiles} ms; level ${CURRENT_LEVEL} in view after the opening scroll: ${startShown ? 'yes' : 'no'}`,
      `run: up to the last level, down to level 1 (reached: ${mapRun.reachedFirst ? 'yes' : 'no'}), up again to level ${LEVELS} (reached: ${mapRun.reachedLast ? 'yes' : 'no'}); list height ${mapRun.height} px${mapRun.timedOut ? '; the run stopped at its time limit' : ''}`,
    ]);
  } catch (error) {
    console.log('the benchmark could not finish: ' + (error instanceof Error ? error.message : String(error)));
    // BENCH_SHOT=FILE keeps a picture of the page where the run stopped.
    if (page && process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT }).catch(() => undefined);
  } finally {
    await browser?.close();
    server?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    if (privateWeb) rmSync(privateWeb, { recursive: true, force: true });
  }
}

await main();

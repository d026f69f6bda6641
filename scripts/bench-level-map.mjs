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
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { buildWeb } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LEVELS = 500;
const LEVEL_SIZE = 10;
const CURRENT_LEVEL = 480;
const SPEED = Number(process.env.BENCH_SPEED ?? 60);
const BOOK_KEY = 'bench-five-hundred';
const BOOK_NAME = '闯关地图基准词书';

/** Word i as letters only ("lexaaaton", "lexaabton", …): distinct, and long enough to be misspelt. */
function wordOf(i) {
  let s = '';
  let n = i;
  for (let k = 0; k < 3; k++) {
    s = String.fromCharCode(97 + (n % 26)) + s;
    n = Math.floor(n / 26);
  }
  return 'lex' + s + 'ton';
}

function syntheticBook() {
  const words = [];
  for (let i = 0; i < LEVELS * LEVEL_SIZE; i++) {
    const word = wordOf(i);
    words.push({
      word,
      phonetic: '/wɜːd/',
      partOfSpeech: 'n.',
      meaning: '基准词' + i,
      example: `We read the word ${word} today.`,
      exampleMeaning: '我们今天读了这个词。',
      wordBuilding: '',
      wordBuildingMeaning: '',
      isSightWord: i % 7 === 0 ? 1 : 0,
    });
  }
  return {
    format: 'wrenlex-book',
    version: 1,
    key: BOOK_KEY,
    name: BOOK_NAME,
    describe: '只用于闯关地图的基准测试',
    bookExplanation: '五百关的合成词书，只用于测量闯关地图的流畅度。',
    levelSize: LEVEL_SIZE,
    sortOrder: -1,
    words,
  };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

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

/** Levels 1 … CURRENT_LEVEL−1 finished, with accuracies that give every star count. */
function seedProgress(dbFile) {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const book = db.prepare('select word_package_id from book where key = ?').get(BOOK_KEY);
    const account = db.prepare('select max(register_id) as id from account').get();
    const levels = db
      .prepare('select level, group_id from level where word_package_id = ? and level < ? order by level')
      .all(book.word_package_id, CURRENT_LEVEL);
    const insert = db.prepare(
      'insert into level_result (register_id, word_package_id, level, group_id, challenge_no, accuracy, correct_count, question_count, fight_time, completed_at) values (?, ?, ?, ?, 1, ?, ?, 10, 60, ?)',
    );
    const now = Date.now();
    db.transaction(() => {
      for (const { level, group_id } of levels) {
        const accuracy = [40, 70, 90, 100][level % 4];
        insert.run(account.id, book.word_package_id, level, group_id, accuracy, accuracy / 10, now);
      }
    })();
    return levels.length;
  } finally {
    db.close();
  }
}

/**
 * Runs in the page: scrolls the element under `selector` by one step per animation frame. The map
 * run goes up to the last level, down to level 1 (waiting at the bottom while earlier levels
 * load) and up again over the whole path; it records each frame's length, the step it made and,
 * with `probe`, how many probe points of the view showed no tile. With `replay` it makes exactly
 * those steps instead (the baseline), starting at `startTop`.
 */
const scrollRun = async ({ selector, speed, maxMs, probe, top, replay, startTop }) => {
  const scrollNodeOf = (el) =>
    [el, ...el.querySelectorAll('*')].find(
      (n) => n.scrollHeight > n.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(n).overflowY),
    );
  const node = scrollNodeOf(document.querySelector(selector));
  if (!node) throw new Error('no scrolling element under ' + selector);
  if (startTop !== undefined) node.scrollTop = startTop;
  const frames = [];
  const steps = [];
  const firstTop = node.scrollTop;
  let blankFrames = 0;
  let blankPoints = 0;
  const tileSelector =
    '[data-testid^="level-item-"], [data-testid="levels-top-indicator"], [data-testid="levels-bottom-indicator"]';
  const blankIn = () => {
    const rect = node.getBoundingClientRect();
    let blank = 0;
    for (let y = rect.top + top + 5; y < rect.bottom - 5; y += 40) {
      for (const x of [rect.left + 20, rect.left + rect.width / 2, rect.right - 20]) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !hit.closest(tileSelector)) blank += 1;
      }
    }
    return blank;
  };
  const has = (testId) => document.querySelector(`[data-testid="${testId}"]`) !== null;
  return await new Promise((resolve) => {
    const started = performance.now();
    let last = started;
    let phase = 'up';
    let still = 0;
    let reachedFirst = false;
    const done = (timedOut) =>
      resolve({
        frames,
        steps,
        blankFrames,
        blankPoints,
        firstTop,
        height: node.scrollHeight,
        timedOut,
        reachedFirst,
        reachedLast: has('level-item-500'),
      });
    const move = (delta) => {
      const before = node.scrollTop;
      node.scrollTop = Math.max(0, Math.min(node.scrollHeight - node.clientHeight, before + delta));
      steps.push(node.scrollTop - before);
    };
    const step = (now) => {
      frames.push(now - last);
      last = now;
      if (probe) {
        const blank = blankIn();
        if (blank > 0) {
          blankFrames += 1;
          blankPoints += blank;
        }
      }
      const max = node.scrollHeight - node.clientHeight;
      if (replay) {
        if (frames.length > replay.length) return done(false);
        move(replay[frames.length - 1]);
      } else if (phase === 'up' || phase === 'up again') {
        move(speed);
        // At the top for a while with nothing more to load.
        still = node.scrollTop >= max - 1 ? still + 1 : 0;
        if (still > 30 && has('footer-no-more')) {
          if (phase === 'up again') return done(false);
          phase = 'down';
          still = 0;
        }
      } else {
        move(-speed);
        // At the bottom the indicator loads the page before when it is pulled into view; a page
        // that arrived leaves the view on its lowest levels, at the bottom again, so the next
        // pull scrolls up a little first. Done when nothing earlier is left (no indicator).
        const atBottom = node.scrollTop <= 0;
        still = atBottom ? still + 1 : 0;
        if (atBottom && has('levels-bottom-indicator') && still > 20) {
          move(300);
          still = 0;
        } else if (still > 30) {
          reachedFirst = has('level-item-1');
          phase = 'up again';
          still = 0;
        }
      }
      if (now - started > maxMs) return done(true);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
};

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
    const bookFile = join(dataDir, 'bench-book.json');
    writeFileSync(bookFile, JSON.stringify(syntheticBook()));
    const imported = spawnSync(process.execPath, ['--import', 'tsx', 'src/dictionary/importBookCli.ts', bookFile], {
      cwd: join(root, 'server'),
      env: { ...env, INIT_CWD: dataDir },
      encoding: 'utf8',
    });
    if (imported.status !== 0) throw new Error('importing the book failed: ' + imported.stderr);
    console.log(imported.stdout.trim());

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

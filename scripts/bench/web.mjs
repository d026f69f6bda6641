// The web part of the benchmark: the app's web build beside a blank Expo app exported with the
// same packages (scripts/bench/blank), both served by the real server (its static serving, so
// with the same compression and headers), measured in Chromium through playwright-core with CDP
// CPU throttling and network emulation.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildWeb } from '../build-web.mjs';
import { api, logIn, openReader } from './client.mjs';
import { BOOK_NAME, CURRENT_LEVEL, importBenchBook, scrollRun, seedProgress } from './levelMap.mjs';
import { interleaved, median, row } from './table.mjs';
import { prepareServer, removeDir, startServer, tempDir } from './server.mjs';

const blankDir = join(dirname(fileURLToPath(import.meta.url)), 'blank');
const LEARNER = 'benchweb';
const SHOWN_APP = '学习';
const SHOWN_BLANK = '空白应用';
const ROUNDS = 3;
const VIEWPORT = { width: 390, height: 844 };
// Slow 4G: 400 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 400, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const KB = 1024;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Exports the blank app for the web into `outDir`, from the repository's node_modules. */
function exportBlank(outDir) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: blankDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // Expo leaves a folder of its development settings behind; the export does not need it.
  removeDir(join(blankDir, '.expo'));
  if (result.status !== 0) throw new Error('the blank app did not export');
}

/**
 * When the app's build carries precompressed files (NAME.br, NAME.gz), the blank export gets them
 * too, made the same way, so that the server sends both alike.
 */
function precompressLike(appDir, outDir) {
  const appFiles = filesUnder(appDir);
  const kinds = ['.br', '.gz'].filter((ext) => appFiles.some((f) => f.endsWith(ext)));
  for (const file of filesUnder(outDir)) {
    if (!/\.(js|css|html|json|svg|ttf)$/.test(file)) continue;
    const bytes = readFileSync(file);
    if (kinds.includes('.br'))
      writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    if (kinds.includes('.gz')) writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
  }
  return kinds;
}

/**
 * Runs in the page before its scripts: records when `text` is first in the page (the next
 * animation frame after it arrived, so the frame it is drawn in) and the longest task. For taps,
 * __benchAwait(selector) names the screen's first content: from the tap (pointerdown) on, each
 * animation frame looks for an element matching it that is on screen (in the viewport, not
 * hidden by visibility, display or opacity; the home keeps its tabs mounted and hides them with
 * visibility), and the first frame that has one is the content's time.
 */
const observer = (text) => {
  const bench = { shown: null, longest: 0, selector: null, tapAt: null, contentAt: null };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longest = Math.max(bench.longest, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  new MutationObserver(() => {
    if (bench.shown === null && document.body?.textContent.includes(text)) {
      bench.shown = -1;
      requestAnimationFrame(() => (bench.shown = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const onScreen = () =>
    [...document.querySelectorAll(bench.selector)].some((el) => {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    });
  const frame = (time) => {
    if (bench.contentAt !== null) return;
    if (onScreen()) bench.contentAt = time;
    else requestAnimationFrame(frame);
  };
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (!bench.selector || bench.tapAt !== null) return;
      bench.tapAt = e.timeStamp;
      requestAnimationFrame(frame);
    },
    true,
  );
  window.__benchAwait = (selector) => {
    Object.assign(bench, { selector, tapAt: null, contentAt: null });
    return onScreen();
  };
};

async function newPage(browser, text) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  // The driver receives every console line, which slows the page down; a learner's browser has none.
  await page.addInitScript(() => (console.log = () => {}));
  await page.addInitScript(observer, text);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const reading = (page) => page.evaluate(() => ({ ...window.__bench }));

/**
 * One cold start in a fresh context (empty cache): time to the text, longest task until a second
 * after it, bytes transferred, and with `scripts` the decoded JS the page loaded, compressed.
 */
async function coldStart(browser, url, text, { cpu = 1, network, scripts = false, trace = false } = {}) {
  const { context, page, cdp } = await newPage(browser, text);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    let transferred = 0;
    page.on('requestfinished', (request) =>
      request
        .sizes()
        .then((s) => (transferred += s.responseBodySize + s.responseHeadersSize))
        .catch(() => undefined),
    );
    const bodies = [];
    if (scripts)
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script')
          bodies.push({ url: response.url(), body: response.body().catch(() => Buffer.alloc(0)) });
      });
    if (trace)
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.shown > 0, null, { timeout: 120000, polling: 100 });
    const traced = trace ? await browser.stopTracing() : undefined;
    // What the page needed to show the text; what it loads afterwards is not counted. The driver
    // notices the text up to a polling interval late, so a script is counted by the page's own
    // timing: its response had ended by the frame the text was drawn in.
    const arrivedBefore = new Set(
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.responseEnd <= window.__bench.shown)
          .map((e) => e.name),
      ),
    );
    const neededBodies = bodies.filter((b) => arrivedBefore.has(b.url)).map((b) => b.body);
    const neededBytes = transferred;
    await sleep(1000);
    const result = await reading(page);
    const js = (await Promise.all(neededBodies)).filter((b) => b.length);
    return {
      shown: result.shown,
      longest: result.longest,
      transferred: neededBytes,
      gzip: js.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
      brotli: js.reduce(
        (sum, b) => sum + brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
        0,
      ),
      scripts: js.length,
      forcedLayouts: traced ? forcedLayouts(traced) : undefined,
    };
  } finally {
    await context.close();
  }
}

/**
 * Layouts forced by script in a trace: "Layout" events of the renderer that begin inside a
 * script event (a script call, a timer, an event handler, an animation frame) on the same thread,
 * i.e. layout the page's code asked for by reading geometry, not the browser's own frame layout.
 */
function forcedLayouts(buffer) {
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  const scriptNames = new Set([
    'FunctionCall',
    'EvaluateScript',
    'TimerFire',
    'EventDispatch',
    'FireAnimationFrame',
    'v8.execute',
    'RunMicrotasks',
  ]);
  const spans = new Map();
  const layouts = [];
  for (const e of traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (scriptNames.has(e.name) && e.ph === 'X') {
      if (!spans.has(key)) spans.set(key, []);
      spans.get(key).push([e.ts, e.ts + (e.dur ?? 0)]);
    }
    if (e.name === 'Layout' && (e.ph === 'X' || e.ph === 'B')) layouts.push({ key, ts: e.ts });
  }
  return layouts.filter((l) => (spans.get(l.key) ?? []).some(([from, to]) => l.ts >= from && l.ts <= to)).length;
}

/**
 * A tap at 4× CPU throttling on a page made ready first at full speed: ms from the pointerdown
 * to the frame in which an element matching `selector` first is on screen.
 */
async function tapToContent(browser, url, text, prepare, tapTestId, selector) {
  const { context, page, cdp } = await newPage(browser, text);
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__bench.shown > 0, null, { timeout: 60000 });
    await prepare(page);
    await sleep(1000);
    if (await page.evaluate((s) => window.__benchAwait(s), selector))
      throw new Error(`${selector} is on screen before the tap`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByTestId(tapTestId).click();
    await page
      .waitForFunction(() => window.__bench.contentAt > 0, null, { timeout: 30000, polling: 100 })
      .catch(async () => {
        const seen = await reading(page);
        throw new Error(`no ${selector} after tapping ${tapTestId} (tap seen: ${seen.tapAt !== null})`);
      });
    const { tapAt, contentAt } = await reading(page);
    return contentAt - tapAt;
  } finally {
    await context.close();
  }
}

export async function webPart() {
  const rows = [];
  const notes = [];
  const appDir = tempDir('wrenlex-bench-web-');
  const blankOut = tempDir('wrenlex-bench-blank-');
  const dataDir = tempDir('wrenlex-bench-webdata-');
  const servers = [];
  let browser;
  // A measurement that fails is reported as such; the others still run.
  const step = async (name, measure) => {
    console.log(`web: ${name} …`);
    try {
      await measure();
    } catch (error) {
      console.log(`web: ${name} failed: ${error instanceof Error ? error.message : error}`);
      notes.push(
        `web: ${name} could not be measured (${error instanceof Error ? error.message.split('\n')[0] : error})`,
      );
    }
  };
  try {
    // WEB_DIR serves a build made beforehand instead of building one.
    if (process.env.WEB_DIR) console.log(`web: serving the build in ${process.env.WEB_DIR}`);
    else buildWeb({ outDir: appDir });
    const webDir = process.env.WEB_DIR || appDir;
    exportBlank(blankOut);
    const kinds = precompressLike(webDir, blankOut);
    // The web part reads and seeds its SQLite file, so it never uses a DATABASE_URL.
    const env = { ...process.env, DATABASE_URL: '', WRENLEX_MODE: 'development' };
    console.log(importBenchBook(dataDir, env));
    const how = await prepareServer();
    const app = await startServer(how, { dataDir, env: { DATABASE_URL: '', WEB_DIR: webDir } });
    servers.push(app);
    const blank = await startServer(how, { env: { DATABASE_URL: '', WEB_DIR: blankOut } });
    servers.push(blank);
    notes.push(
      `web: app and blank export both served by the real server (${how.how}, LOG_LEVEL=warn)` +
        (kinds.length ? `, precompressed ${kinds.join(' and ')} files for both` : ', no precompressed files'),
    );

    // The learner: a plan on the 500-level book and levels 1 … 479 passed.
    const learner = await logIn(app.url, LEARNER);
    const books = await api(app.url, learner, 'GET', '/api/dictionary/getBookList');
    const book = books.find((b) => b.name === BOOK_NAME);
    await api(app.url, learner, 'POST', '/api/dictionary/savePlan', {
      registerId: learner.registerId,
      studyplan: 15,
      wordPackageId: book.wordPackageId,
    });
    seedProgress(app.dbFile, learner.registerId);
    // Answers to the first levels' questions, so that the review list has words to show.
    const reader = await openReader(app.dbFile);
    const questions = await reader
      .all('select id, group_id from question where word_package_id = ? order by position limit 40', [
        book.wordPackageId,
      ])
      .finally(() => reader.close());
    for (const [i, q] of questions.entries())
      await api(app.url, learner, 'POST', '/api/breakthrough/saveQuestionInfo', {
        registerId: learner.registerId,
        questionId: q.id,
        groupId: q.group_id,
        isRight: i % 4 === 0 ? 0 : 1,
        word: 'bench',
        type: 1,
        fightTime: 3,
        isComplete: 0,
      });

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run'],
    });
    const appUrl = `${app.url}/?as=${LEARNER}`;
    const blankUrl = blank.url + '/';
    const appStart = (options) => coldStart(browser, appUrl, SHOWN_APP, options);
    const blankStart = (options) => coldStart(browser, blankUrl, SHOWN_BLANK, options);

    // Warm the servers' file caches once.
    await appStart();
    await blankStart();

    await step('JS sizes', async () => {
      const sizes = { app: await appStart({ scripts: true }), blank: await blankStart({ scripts: true }) };
      for (const kind of ['gzip', 'brotli'])
        rows.push(
          row('web', `JS to show the Learn tab, ${kind}`, sizes.app[kind] / KB, {
            baseline: sizes.blank[kind] / KB,
            unit: 'KB',
            ...(kind === 'gzip' ? { budget: (_v, r) => r <= 2, budgetText: '≤ 2.0× blank' } : {}),
            note:
              kind === 'gzip'
                ? `each JS response's decoded body compressed by the bench (gzip -9, brotli 11) and summed; ${sizes.app.scripts} scripts (blank ${sizes.blank.scripts}); bytes on the wire for the whole start ${(sizes.app.transferred / KB).toFixed(0)} KB (blank ${(sizes.blank.transferred / KB).toFixed(0)} KB)`
                : undefined,
          }),
        );
    });
    // Cold starts of the app and the blank app, interleaved; a row of the medians of one reading.
    const starts = (options, rounds = ROUNDS) =>
      interleaved(
        rounds,
        () => appStart(options),
        () => blankStart(options),
      );
    const startRow = (name, runs, key, extra) =>
      row('web', name, median(runs.figure.map((r) => r[key])), {
        baseline: median(runs.baseline.map((r) => r[key])),
        unit: 'ms',
        ...extra,
      });
    await step('cold start at 1×', async () => {
      rows.push(
        startRow(`"${SHOWN_APP}" visible, cold, 1× CPU`, await starts({ cpu: 1 }), 'shown', {
          note: `from navigation start to the frame the text is drawn in, a fresh browser context (empty cache) each time; blank: "${SHOWN_BLANK}"`,
        }),
      );
    });
    await step('cold start at 4×', async () => {
      const four = await starts({ cpu: 4 });
      rows.push(
        startRow(`"${SHOWN_APP}" visible, cold, 4× CPU`, four, 'shown', {
          budget: (_v, r) => r <= 1.5,
          budgetText: '≤ 1.5× blank',
        }),
        startRow('longest task, cold start at 4× CPU', four, 'longest', {
          budget: (v) => v <= 300,
          budgetText: '≤ 300 ms',
          note: 'PerformanceObserver "longtask", until a second after the text is drawn',
        }),
      );
    });
    await step('forced layouts', async () => {
      const traced = { app: await appStart({ trace: true }), blank: await blankStart({ trace: true }) };
      rows.push(
        row('web', 'forced layouts in the first render', traced.app.forcedLayouts, {
          baseline: traced.blank.forcedLayouts,
          budget: (v) => v === 0,
          budgetText: 'none',
          note: 'CDP trace (devtools.timeline): "Layout" events that begin inside a script event on the same thread, until the text is drawn; one traced start each at 1×',
        }),
      );
    });
    await step('cold start on slow 4G', async () => {
      rows.push(
        startRow(`"${SHOWN_APP}" visible, cold, slow 4G`, await starts({ network: SLOW_4G }, 2), 'shown', {
          budget: (v) => v < 2500,
          budgetText: '< 2.5 s',
          note: 'CDP Network.emulateNetworkConditions: 400 ms RTT, 1.6 Mbit/s down, 750 kbit/s up; 1× CPU, empty cache; 2 rounds',
        }),
      );
    });

    // Taps at 4×: each from a page made ready at full speed, beside the blank app's tap.
    const blankTap = () =>
      tapToContent(browser, blankUrl, SHOWN_BLANK, async () => undefined, 'blank-text', '[data-testid="blank-opened"]');
    const home = async () => undefined;
    const onMap = async (page) => {
      await page.getByTestId('learn-start-levels').click();
      await page.getByTestId('level-tile-' + CURRENT_LEVEL).waitFor({ timeout: 60000 });
    };
    let pkRound = 0;
    const taps = [
      // The map's first content is its first tiles; it then waits 500 ms and scrolls for 300 ms to the
      // learner's level by design, so the time until level 480 is in view is shown beside it, without a budget.
      ['level map at level 480', appUrl, home, 'learn-start-levels', '[data-testid^="level-tile-"]'],
      [
        'level map, level 480 in view',
        appUrl,
        home,
        'learn-start-levels',
        `[data-testid="level-tile-${CURRENT_LEVEL}"]`,
        { budget: false },
      ],
      ['level quiz', appUrl, onMap, 'level-tile-' + CURRENT_LEVEL, '[data-testid="question-card"]'],
      [
        'review list',
        appUrl,
        home,
        'home-tab-1',
        '[data-testid^="review-word-LEARN-"], [data-testid="review-empty-LEARN"]',
      ],
      [
        'PK search',
        // A learner of its own each time, so that no earlier search is still waiting for them.
        () => `${app.url}/?as=benchpk${pkRound++}`,
        async (page) => {
          await page.getByTestId('learn-feature-词汇PK').click();
          await page.getByTestId('pk-home-random').waitFor({ timeout: 60000 });
        },
        'pk-home-random',
        '[data-testid="find-pk-status"]',
      ],
    ];
    for (const [name, url, prepare, tapId, selector, { budget = true } = {}] of taps)
      await step('tap: ' + name, async () => {
        const runs = await interleaved(
          ROUNDS,
          () => tapToContent(browser, typeof url === 'function' ? url() : url, SHOWN_APP, prepare, tapId, selector),
          blankTap,
        );
        rows.push(
          row('web', `tap to first content at 4×: ${name}`, median(runs.figure), {
            baseline: median(runs.baseline),
            unit: 'ms',
            ...(budget ? { budget: (v) => v <= 300, budgetText: '≤ 300 ms' } : {}),
          }),
        );
      });
    notes.push(
      "web taps: from the pointerdown to the first frame in which the screen's first content is on screen, at 4× CPU on a page made ready at full speed; baseline: the blank app showing a second text on a tap",
    );

    await step('level map scroll', async () => {
      // The level map's scroll, as scripts/bench-level-map.mjs runs it (for at most 30 s).
      const { context, page } = await newPage(browser, SHOWN_APP);
      try {
        await page.goto(appUrl);
        await onMap(page);
        await sleep(1500);
        const run = await page.evaluate(scrollRun, {
          selector: '[data-testid="levels-list"]',
          speed: 60,
          maxMs: 30000,
          probe: true,
          top: 150,
        });
        rows.push(
          row('web', 'level map scroll: frames with a blank tile', run.blankFrames, {
            budget: (v) => v === 0,
            budgetText: 'none',
            note: `${run.frames.length} frames at 60 px a frame, 1× CPU, up to level 500 and down towards level 1${run.timedOut ? ' (stopped after 30 s)' : ''}; ${run.blankPoints} blank probe points`,
          }),
        );
      } finally {
        await context.close();
      }
    });
  } finally {
    await browser?.close();
    for (const s of servers) await s.stop();
    for (const d of [appDir, blankOut, dataDir]) removeDir(d);
  }
  return { rows, notes };
}

// The level map's benchmark fixture, shared by scripts/bench-level-map.mjs and the web part of
// `npm run bench`: a synthetic book of 500 levels, imported into a data folder before the server
// starts, a learner placed at level 480, and the in-page scroll run that counts blank tiles.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { root } from './server.mjs';

export const LEVELS = 500;
export const LEVEL_SIZE = 10;
export const CURRENT_LEVEL = 480;
export const BOOK_KEY = 'bench-five-hundred';
export const BOOK_NAME = '闯关地图基准词书';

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

export function syntheticBook() {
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

/** Imports the synthetic book into the database of `dataDir` (the server's settings in `env`). */
export function importBenchBook(dataDir, env) {
  const bookFile = join(dataDir, 'bench-book.json');
  writeFileSync(bookFile, JSON.stringify(syntheticBook()));
  const imported = spawnSync(process.execPath, ['--import', 'tsx', 'src/dictionary/importBookCli.ts', bookFile], {
    cwd: join(root, 'server'),
    env: { ...env, DATA_DIR: dataDir, INIT_CWD: dataDir },
    encoding: 'utf8',
  });
  if (imported.status !== 0) throw new Error('importing the book failed: ' + imported.stderr);
  return imported.stdout.trim();
}

/**
 * Levels 1 … CURRENT_LEVEL−1 finished, with accuracies that give every star count, for the
 * learner `registerId` (the newest account when left out).
 */
export function seedProgress(dbFile, registerId) {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const book = db.prepare('select word_package_id from book where key = ?').get(BOOK_KEY);
    const learner = registerId ?? db.prepare('select max(register_id) as id from account').get().id;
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
        insert.run(learner, book.word_package_id, level, group_id, accuracy, accuracy / 10, now);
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
export const scrollRun = async ({ selector, speed, maxMs, probe, top, replay, startTop }) => {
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

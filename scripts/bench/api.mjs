// The server's part of the benchmark: throughput of the signed, logged-in book list beside a
// Fastify hello-world, p99 at an evenly paced 1000 requests a second, level answers stored per
// second, and the server's start time and idle memory.
import autocannon from 'autocannon';
import { API_BASE, logInMany, openReader, requestHeaders } from './client.mjs';
import { closedLoop, paced } from './paced.mjs';
import { interleaved, median, row } from './table.mjs';
import { prepareServer, removeDir, startHello, startServer, tempDir } from './server.mjs';

/**
 * Both paths carry API_BASE themselves because the load generators get them as they stand, whereas
 * api() in client.mjs adds the prefix on its own.
 */
const BOOK_LIST = API_BASE + '/api/dictionary/getBookList';
const SAVE_ANSWER = API_BASE + '/api/breakthrough/saveQuestionInfo';
const ROUNDS = 3;
const CANNON_SECONDS = 5;
/**
 * A total for all processes, not a figure for each: cannon() divides it, so two processes get 16
 * connections each and three get 11 each, 33 in all after rounding.
 */
const CANNON_CONNECTIONS = 32;
const PACED_RATE = 1000;
const PACED_SECONDS = 5;
/**
 * The upper limit for one round: 60,000 requests over 10 s are enough for 6,000 a second, twice
 * the budget. With 40 learners the list only gets that long if the book has at least 1,500
 * questions.
 */
const ANSWERS = 60000;
const ANSWER_SECONDS = 10;
const ANSWER_LEARNERS = 40;
const IN_FLIGHT = 32;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const MB = 1024 * 1024;

/** Requests a second autocannon gets through against every url at once (connections split evenly). */
async function cannon(urls, path, headers) {
  // The runs start together, so the processes compete for the machine as they would under one
  // shared load. headers() is called once per url before its run, so all requests of that run
  // carry the same date and signature.
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: url + path,
        connections: Math.max(1, Math.round(CANNON_CONNECTIONS / urls.length)),
        duration: CANNON_SECONDS,
        headers: headers(),
      }),
    ),
  );
  const bad = results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0);
  // The processes were loaded at the same time, so their average rates add up to the rate of the
  // whole group. Bad answers do not stop the run; the caller mentions them in the row's note.
  return { perSecond: results.reduce((sum, r) => sum + r.requests.average, 0), bad };
}

/** Every (learner, question) pair once, as signed saveQuestionInfo requests, learners taking turns. */
function answerRequests(learners, questions, count) {
  // Questions are the outer loop: with 40 learners, requests 0 to 39 carry the first question for
  // each learner in turn, and request 40 begins the second. No pair repeats, which the later
  // stored-equals-sent check depends on.
  const requests = [];
  for (const q of questions) {
    for (const learner of learners) {
      if (requests.length === count) return requests;
      // Serialised once, because the digest in the signed headers covers exactly this text and the
      // same string must be sent. Requests 0, 3, 6 and so on are marked wrong, a third of the
      // answers.
      const body = JSON.stringify({
        registerId: learner.registerId,
        // PostgreSQL answers bigint columns as text.
        questionId: Number(q.id),
        groupId: Number(q.group_id),
        isRight: requests.length % 3 === 0 ? 0 : 1,
        word: 'bench',
        type: 1,
        fightTime: 3,
        isComplete: 0,
      });
      requests.push({ method: 'POST', path: SAVE_ANSWER, headers: requestHeaders(learner.token, body), body });
    }
  }
  // Reached when there are fewer pairs than asked for, or exactly as many; the list may then be
  // shorter than count.
  return requests;
}

/**
 * Runs the measurements in a fixed order: short-lived servers for the start figures first, then
 * one long-lived set for throughput, pacing and answers, and memory last, so that it reflects all
 * the load before it.
 */
export async function apiPart({ processes = 1 } = {}) {
  const rows = [];
  const notes = [];
  const how = await prepareServer();
  const dataDir = tempDir('wrenlex-bench-api-');
  const database = process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : 'SQLite in a fresh data folder';
  notes.push(
    `api: server run as ${how.how}, LOG_LEVEL=warn, ${processes} process(es), ${database}` +
      (process.env.REDIS_URL ? ', REDIS_URL set' : '') +
      `; hello-world: Fastify without a logger, ${processes} process(es) likewise`,
  );
  // Declared outside the try so that the finally block can stop whatever was already started when
  // a later start fails.
  const servers = [];
  const hellos = [];
  try {
    // The first start fills a fresh database (migrations and the built-in books); the figure is a
    // start on that folder afterwards, as a learner's server starts each day.
    console.log('api: start time and idle memory …');
    const first = await startServer(how, { dataDir });
    notes.push(`api: first start on an empty data folder (migrations, built-in books): ${first.startMs} ms`);
    await first.stop();

    // The first callback's results come back as figure and the second's as baseline, one entry per
    // round.
    const starts = await interleaved(
      ROUNDS,
      async () => {
        const s = await startServer(how, { dataDir });
        await sleep(2000);
        // Memory is read after the two-second pause and before stop(), while the process still
        // exists; the start time was fixed earlier, so the pause does not count in it.
        const result = { ms: s.startMs, rss: s.rss() };
        await s.stop();
        return result;
      },
      async () => {
        const h = await startHello();
        await sleep(2000);
        const result = { ms: h.startMs, rss: h.rss() };
        await h.stop();
        return result;
      },
    );
    // Time and memory get separate medians, so the two figures may come from different rounds.
    const startMs = median(starts.figure.map((s) => s.ms));
    const helloStartMs = median(starts.baseline.map((s) => s.ms));
    const idle = median(starts.figure.map((s) => s.rss)) / MB;
    const helloIdle = median(starts.baseline.map((s) => s.rss)) / MB;
    rows.push(row('api', 'server start (spawn to first answer)', startMs, { baseline: helloStartMs, unit: 'ms' }));
    rows.push(
      row('api', 'server idle RSS', idle, {
        baseline: helloIdle,
        unit: 'MB',
        budget: (v) => v <= 100,
        budgetText: '≤ 100 MB',
      }),
    );

    // All processes get the same data folder and start one after another; each joins the list as
    // soon as it is up.
    for (let i = 0; i < processes; i++) servers.push(await startServer(how, { dataDir }));
    for (let i = 0; i < processes; i++) hellos.push(await startHello());
    const serverUrls = servers.map((s) => s.url);
    const helloUrls = hellos.map((h) => h.url);

    const [learner] = await logInMany(serverUrls[0], 'api', 1);
    // A function rather than a value, because the signature includes the current date and has to
    // be made anew for later runs.
    const bookHeaders = () => requestHeaders(learner.token);
    // Warm both up (JIT, caches) before anything is counted.
    await cannon(serverUrls, BOOK_LIST, bookHeaders);
    await cannon(helloUrls, '/', () => ({}));

    console.log('api: book list throughput …');
    const thru = await interleaved(
      ROUNDS,
      () => cannon(serverUrls, BOOK_LIST, bookHeaders),
      () => cannon(helloUrls, '/', () => ({})),
    );
    const bad = thru.figure.reduce((sum, r) => sum + r.bad, 0);
    rows.push(
      row('api', 'book list throughput (autocannon)', median(thru.figure.map((r) => r.perSecond)), {
        baseline: median(thru.baseline.map((r) => r.perSecond)),
        unit: 'req/s',
        // Judged by the ratio to the baseline, not the raw rate: 4,000 req/s beside a hello-world
        // at 10,000 gives 0.4 and just passes.
        budget: (_v, ratio) => ratio >= 0.4,
        budgetText: '≥ 0.4× hello-world',
        note: `${CANNON_CONNECTIONS} connections for ${CANNON_SECONDS} s, ${ROUNDS} rounds each${bad ? `; ${bad} answers not 2xx` : ''}`,
      }),
    );

    console.log('api: book list at an even 1000 req/s …');
    const pace = await interleaved(
      ROUNDS,
      () =>
        paced({
          urls: serverUrls,
          rate: PACED_RATE,
          seconds: PACED_SECONDS,
          request: () => ({ path: BOOK_LIST, headers: bookHeaders() }),
        }),
      () => paced({ urls: helloUrls, rate: PACED_RATE, seconds: PACED_SECONDS, request: () => ({ path: '/' }) }),
    );
    const failed = pace.figure.reduce((sum, r) => sum + r.failed, 0);
    rows.push(
      row('api', `book list p99 at an even ${PACED_RATE} req/s`, median(pace.figure.map((r) => r.p99)), {
        baseline: median(pace.baseline.map((r) => r.p99)),
        unit: 'ms',
        budget: (_v, ratio) => ratio <= 2,
        budgetText: '≤ 2× hello-world',
        note:
          `median p50 ${median(pace.figure.map((r) => r.p50)).toFixed(2)} ms (hello-world ${median(pace.baseline.map((r) => r.p50)).toFixed(2)} ms); ` +
          `${PACED_SECONDS} s per round, latency counted from when a request was due${failed ? `; ${failed} failed` : ''}`,
      }),
    );

    // Level answers: each learner answers each question of the largest book once, so every
    // answer is a row of its own; the rows are counted in the database afterwards. Each round has
    // learners of its own (so a round stores answers not stored before) and its requests are signed
    // just before it; rounds alternate with the same requests POSTed to hello-world.
    console.log('api: level answers stored per second …');
    const roundLearners = [];
    // Logging in happens before the timed rounds, so account creation does not slow them. Three
    // rounds of 40 make 120 learners.
    for (let i = 0; i < ROUNDS; i++) roundLearners.push(await logInMany(serverUrls[0], `ans${i}`, ANSWER_LEARNERS));
    const reader = await openReader(servers[0].dbFile);
    try {
      // The book with the most questions yields the most distinct learner and question pairs.
      const [book] = await reader.all(
        'select word_package_id, count(*) as n from question group by word_package_id order by count(*) desc limit 1',
      );
      const questions = await reader.all('select id, group_id from question where word_package_id = ? order by id', [
        book.word_package_id,
      ]);
      // The round number picks the learners, and both sides of a round use the same ones. Only the
      // figure side reaches the real server, so the baseline adds no rows to the count below. Each
      // list is built and signed in full before closedLoop starts.
      const answers = await interleaved(
        ROUNDS,
        (i) =>
          closedLoop({
            urls: serverUrls,
            inFlight: IN_FLIGHT,
            requests: answerRequests(roundLearners[i], questions, ANSWERS),
            seconds: ANSWER_SECONDS,
          }),
        (i) =>
          closedLoop({
            urls: helloUrls,
            inFlight: IN_FLIGHT,
            requests: answerRequests(roundLearners[i], questions, ANSWERS).map((r) => ({ ...r, path: '/' })),
            seconds: ANSWER_SECONDS,
          }),
      );
      const ids = roundLearners.flat().map((l) => l.registerId);
      // Limited to this benchmark's learners, so answers of other accounts in a kept database are
      // not counted.
      const [{ n }] = await reader.all(
        `select count(*) as n from answer where source = 'level' and register_id in (${ids.map(() => '?').join(', ')})`,
        ids,
      );
      const sum = (key) => answers.figure.reduce((total, r) => total + r[key], 0);
      const sent = sum('sent');
      const failed = sum('failed');
      // Merges the rounds' counts by status: { 429: 2 } and { 429: 3, 500: 1 } become { 429: 5,
      // 500: 1 }.
      const refusals = {};
      for (const r of answers.figure) {
        for (const [status, count] of Object.entries(r.refusals)) refusals[status] = (refusals[status] ?? 0) + count;
      }
      const perSecond = median(answers.figure.map((r) => r.perSecond));
      rows.push(
        row('api', 'saveQuestionInfo answers stored per second', perSecond, {
          baseline: median(answers.baseline.map((r) => r.perSecond)),
          unit: '/s',
          // Both conditions must hold: a median of 5,000/s still misses the budget if 90,000 were
          // sent and 89,999 stored. Number() is needed because PostgreSQL returns the count as
          // text, which would never strictly equal a number.
          budget: (v) => v >= 3000 && Number(n) === sent,
          budgetText: '≥ 3,000/s, all stored',
          note:
            `${ROUNDS} rounds each of ${ANSWER_SECONDS} s (rounds: ${answers.figure.map((r) => Math.round(r.perSecond)).join(', ')} /s), ` +
            `${sent} answers sent in all with ${IN_FLIGHT} in flight per process, ` +
            `${Number(n)} rows stored (stored/sent ${(Number(n) / sent).toFixed(3)}), ${failed} not HTTP 200${
              failed
                ? ` (${Object.entries(refusals)
                    .map(([status, count]) => `${count}× ${status}`)
                    .join(', ')})`
                : ''
            }; ` +
            `baseline: the same signed requests POSTed to hello-world`,
        }),
      );
    } finally {
      await reader.close();
    }
    // Takes the largest single process rather than the sum, and has to run before the finally
    // block stops them.
    rows.push(
      row('api', 'server RSS after the load', Math.max(...servers.map((s) => s.rss())) / MB, {
        baseline: Math.max(...hellos.map((h) => h.rss())) / MB,
        unit: 'MB',
      }),
    );
  } finally {
    // The servers stop before the folder is removed, since they work on the database inside it.
    for (const s of [...servers, ...hellos]) await s.stop();
    removeDir(dataDir);
  }
  // Not reached after an error: the exception passes through the finally block to bench.mjs, which
  // notes the failure, and the rows gathered here are lost.
  return { rows, notes };
}

// The battle part of the benchmark: 1,000 friend battles at once in one server process (2,000
// sockets), played through with answers about a second apart, as two learners would; the
// latency of each answer's echo to the other side, every battle's result stored, and the
// server's memory before, during and after.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';
import { TOKEN_HEADER, api, logInMany, openReader } from './client.mjs';
import { percentile, row } from './table.mjs';
import { prepareServer, startServer } from './server.mjs';

const BATTLES = 1000;
const ANSWER_GAP_MS = 1000;
const MB = 1024 * 1024;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A socket of one side: frames of each type are queued until asked for with next(type). */
function connect(baseUrl, learner, roomId) {
  const socket = new WebSocket(baseUrl.replace('http', 'ws') + '/ws_real_api/battle', {
    headers: { registerId: String(learner.registerId), roomId: String(roomId), [TOKEN_HEADER]: learner.token },
  });
  const queues = new Map();
  const waiting = new Map();
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    frame.at = performance.now();
    const waiter = waiting.get(frame.type)?.shift();
    if (waiter) waiter(frame);
    else queues.set(frame.type, [...(queues.get(frame.type) ?? []), frame]);
  });
  const opened = new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
    socket.once('unexpected-response', (_req, res) => reject(new Error('handshake refused: HTTP ' + res.statusCode)));
  });
  return {
    opened,
    send: (value) => socket.send(typeof value === 'string' ? value : JSON.stringify(value)),
    next: (type, timeoutMs = 60000) =>
      new Promise((resolve, reject) => {
        const queued = queues.get(type);
        if (queued?.length) return resolve(queued.shift());
        const timer = setTimeout(() => reject(new Error(`no frame of type ${type} in ${timeoutMs} ms`)), timeoutMs);
        waiting.set(type, [
          ...(waiting.get(type) ?? []),
          (frame) => {
            clearTimeout(timer);
            resolve(frame);
          },
        ]);
      }),
    close: () => socket.close(),
  };
}

const LETTERS = ['A', 'B', 'C', 'D'];

/** An answer frame as the app writes it: right (scored for the time taken) or wrong. */
function answerFrame(q, right, fightTime) {
  const index = LETTERS.indexOf(String(q.answer).toUpperCase());
  return JSON.stringify({
    type: 5,
    data: {
      isRight: right,
      fightTime,
      score: right ? 200 - 10 * fightTime : 0,
      isComplete: false,
      questionId: q.questionId,
      wordPackageId: q.wordPackageId,
      word: q.word,
      userAnswer: right ? index : (index + 1) % 4,
    },
  });
}

/** Both sides of a battle matched and given the questions; answers the questions. */
async function ready(ca, cb) {
  await Promise.all([ca.next(2), cb.next(2)]);
  ca.send({ type: 3 });
  cb.send({ type: 3 });
  const [{ data: questions }] = await Promise.all([ca.next(4), cb.next(4)]);
  return questions;
}

/**
 * One battle played: per question A answers, B answers a moment later, and each waits for both
 * echoes; the latencies of the echoes the other side hears are collected.
 */
async function play(a, b, ca, cb, questions, offsetMs, echoes) {
  const start = performance.now() + offsetMs;
  for (const [i, q] of questions.entries()) {
    const due = start + i * ANSWER_GAP_MS;
    await sleep(Math.max(0, due - performance.now()));
    const sentA = performance.now();
    ca.send(answerFrame(q, true, 1 + (i % 5)));
    await sleep(5);
    const sentB = performance.now();
    cb.send(answerFrame(q, i % 2 === 0, 2));
    const [a1, a2, b1, b2] = await Promise.all([ca.next(6), ca.next(6), cb.next(6), cb.next(6)]);
    // B hears of A's answer (and A of B's): the echo frames name the learner who answered.
    const toB = [b1, b2].find((f) => f.data.registerId === a.registerId);
    const toA = [a1, a2].find((f) => f.data.registerId === b.registerId);
    if (toB) echoes.push({ question: i, ms: toB.at - sentA });
    if (toA) echoes.push({ question: i, ms: toA.at - sentB });
  }
}

export async function battlesPart() {
  const rows = [];
  const notes = [];
  const how = await prepareServer();
  const server = await startServer(how);
  const sockets = [];
  const rss = [];
  let sampler;
  try {
    // Learners are made through the development host's login endpoint, as the app's host does.
    console.log('battles: learners and rooms …');
    const learners = await logInMany(server.url, 'pk', 2 * BATTLES, 32);
    const pairs = Array.from({ length: BATTLES }, (_, i) => [learners[2 * i], learners[2 * i + 1]]);
    const rooms = [];
    for (let i = 0; i < pairs.length; i += 50) {
      rooms.push(
        ...(await Promise.all(
          pairs
            .slice(i, i + 50)
            .map(([a]) => api(server.url, a, 'GET', '/ws_api/battle/matchFriend', { registerId: a.registerId })),
        )),
      );
    }
    await sleep(1000);
    const before = server.rss();
    sampler = setInterval(() => rss.push(server.rss()), 200);

    console.log('battles: sockets, questions, play …');
    // Every socket opens first, so that all battles are live at once; then all are played.
    const battles = pairs.map(([a, b], i) => {
      const ca = connect(server.url, a, rooms[i].roomId);
      const cb = connect(server.url, b, rooms[i].roomId);
      sockets.push(ca, cb);
      return { a, b, ca, cb };
    });
    await Promise.all(sockets.map((s) => s.opened));
    // All battles get their questions first; then all are played at once.
    const readyStart = performance.now();
    const questionSets = await Promise.all(battles.map(({ ca, cb }) => ready(ca, cb)));
    const readyMs = performance.now() - readyStart;
    const echoes = [];
    // The bench's own event loop: a late loop here would be counted as the server's latency.
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const started = performance.now();
    const results = await Promise.allSettled(
      battles.map(({ a, b, ca, cb }, i) => play(a, b, ca, cb, questionSets[i], (i / BATTLES) * ANSWER_GAP_MS, echoes)),
    );
    const playedMs = performance.now() - started;
    loop.disable();
    const failures = results.filter((r) => r.status === 'rejected');
    const echoMs = echoes.map((e) => e.ms);
    const byQuestion = [...new Set(echoes.map((e) => e.question))]
      .sort((x, y) => x - y)
      .map((q) =>
        percentile(
          echoes.filter((e) => e.question === q).map((e) => e.ms),
          99,
        ).toFixed(0),
      );
    for (const s of sockets) s.close();

    // The results are written when a battle ends; wait until they are all there (or 30 s).
    const reader = await openReader(server.dbFile);
    let stored = 0;
    try {
      const ids = rooms.map((r) => r.roomId);
      for (let waited = 0; waited < 30000; waited += 500) {
        stored = 0;
        for (let i = 0; i < ids.length; i += 500) {
          const chunk = ids.slice(i, i + 500);
          const [{ n }] = await reader.all(
            `select count(distinct battle_id) as n from pk_battle_player where battle_id in (${chunk.map(() => '?').join(', ')})`,
            chunk,
          );
          stored += Number(n);
        }
        if (stored === BATTLES) break;
        await sleep(500);
      }
    } finally {
      await reader.close();
    }
    await sleep(2000);
    clearInterval(sampler);
    const after = server.rss();
    // The peak over the play and the writing of the results, which goes on after the last answer.
    const during = Math.max(...rss, after);

    rows.push(
      row('battles', `answer echo p99, ${BATTLES} battles at once`, percentile(echoMs, 99), {
        unit: 'ms',
        budget: (v) => v < 50,
        budgetText: '< 50 ms',
        note:
          `${2 * BATTLES} sockets, friend rooms, all matched and given their questions in ${(readyMs / 1000).toFixed(1)} s, then played at once; ${echoes.length} echoes timed (p50 ${percentile(echoMs, 50).toFixed(1)} ms, ` +
          `max ${Math.max(...echoMs).toFixed(1)} ms; p99 by question ${byQuestion.join(' / ')} ms); each side answers about every ${ANSWER_GAP_MS} ms, the battles' ` +
          `starts spread over one such gap; played in ${(playedMs / 1000).toFixed(1)} s; the bench's own event-loop ` +
          `delay p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms (max ${(loop.max / 1e6).toFixed(1)} ms)` +
          (failures.length ? `; ${failures.length} battles failed: ${failures[0].reason?.message}` : ''),
      }),
    );
    rows.push(
      row('battles', 'battle results stored', stored, {
        baseline: BATTLES,
        budget: (v) => v === BATTLES,
        budgetText: 'all',
      }),
    );
    rows.push(
      row('battles', 'server RSS growth (peak while playing and storing)', (during - before) / MB, {
        unit: 'MB',
        note: `RSS ${(before / MB).toFixed(0)} MB before the sockets opened, peak ${(during / MB).toFixed(0)} MB, ${(after / MB).toFixed(0)} MB 2 s after they closed`,
      }),
    );
    notes.push(
      `battles: server run as ${how.how}, LOG_LEVEL=warn, one process, learners made through the development host's login`,
    );
  } finally {
    clearInterval(sampler);
    for (const s of sockets) s.close();
    await server.stop();
  }
  return { rows, notes };
}

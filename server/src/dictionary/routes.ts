// The word-book and study-plan endpoints.
// Registered by the app under each API base path, behind the gateway and the session check.
import { Type, type Static } from 'typebox';
import type { ApiRoutes } from '../http/routes.js';
import { NOT_LOGGED_IN } from '../account/session.js';
import { ApiError, EmptyEnvelope, Envelope, ok, sendSerialized } from '../http/envelope.js';
import { learnedWordCount, passedLevelCount } from '../study/stats.js';
import {
  BOOK_NOT_FOUND,
  currentBookIdOf,
  findBook,
  isStudyPlanChoice,
  levelCountOf,
  requireBook,
  saveStudyPlan,
  savedStudyPlan,
} from './books.js';
import { allBooks, keptCurrentBooks, type BookRow } from './bookListCache.js';
import { coverUrl } from './coverRoutes.js';

export { bookCoverRoutes } from './coverRoutes.js';

/**
 * Goes out as the 400 answer when savePlan gets a null count or one that isStudyPlanChoice
 * refuses. The range is written into the text, so a change to that check has to change this
 * sentence too.
 */
export const BAD_STUDY_PLAN = '每日学习单词数只能是 5 到 35 之间 5 的倍数';

/** The app writes null for a value it does not have; such a member is refused like a wrong one. */
const IdOrNull = Type.Union([Type.Integer(), Type.Null()]);

type BookListEntry = Static<typeof BookListEntry>;
const BookListEntry = Type.Object({
  wordPackageId: Type.Integer(),
  name: Type.String(),
  bookExplanation: Type.String(),
  wordNum: Type.Integer(),
  isChoice: Type.Integer(),
  url: Type.String(),
  describe: Type.String(),
});

/**
 * studyPlan is left out, not sent as null, when savedStudyPlan has no plan for the learner and
 * book; studyWordNo is sent either way.
 */
const PlanInfo = Type.Object({
  studyPlan: Type.Optional(Type.Integer()),
  studyWordNo: Type.Integer(),
});

/**
 * level counts the levels passed and remainLevel those still ahead, so the two add up to the
 * book's level count.
 */
const UserPlan = Type.Object({
  wordPackageId: Type.Integer(),
  name: Type.String(),
  level: Type.Integer(),
  remainLevel: Type.Integer(),
  describe: Type.String(),
  url: Type.String(),
});

/** Marks a retired edition in the book list of a learner who still studies it. */
export const EARLIER_EDITION = '（旧版）';

export const dictionaryRoutes: ApiRoutes = async (app, opts) => {
  const { deps } = opts;
  const { db } = deps;

  // The answer changes only with the books and the learner's current book: it is serialized once
  // for each current book of each kept list and sent as that text.
  const answersOf = new WeakMap<readonly BookRow[], Map<number | null, string>>();
  // `current` must be the key the answer is kept under, because it decides isChoice and so becomes
  // part of the kept text.
  const entryOf = (book: BookRow, current: number | null): BookListEntry => ({
    wordPackageId: book.word_package_id,
    name: book.retired_at === null ? book.name : `${book.name}${EARLIER_EDITION}`,
    bookExplanation: book.explanation,
    wordNum: book.word_num,
    isChoice: book.word_package_id === current ? 1 : 0,
    url: coverUrl(deps.settings, book.cover),
    describe: book.describe,
  });

  // Ends in null, never undefined, so that "no current book" has a single form as a key of the
  // answer maps.
  const currentBook = async (registerId: number) =>
    (await keptCurrentBooks(db).through(registerId, deps.now().getTime(), () => currentBookIdOf(db, registerId))) ??
    null;

  app.get(
    '/api/dictionary/getBookList',
    { schema: { response: { 200: Envelope(Type.Array(BookListEntry)) } } },
    async (request, reply) => {
      const registerId = request.learner?.registerId;
      // A request without a learner skips the lookup and shares the null answer with learners who
      // have no current book.
      const current = registerId === undefined ? null : await currentBook(registerId);
      const all = await allBooks(db);
      // The map hangs on the identity of the list array: another array from allBooks starts with
      // no texts, and the old ones can be collected with the old array. Changing a kept list in
      // place would leave outdated texts in use. No await stands between this lookup and
      // answers.set, so two requests cannot interleave here.
      let answers = answersOf.get(all);
      if (!answers) {
        answers = new Map();
        answersOf.set(all, answers);
      }
      // A current book that is not in the list (any more) is shown like none.
      const key = current !== null && all.some((b) => b.word_package_id === current) ? current : null;
      let text = answers.get(key);
      if (text === undefined) {
        // A retired edition stays only for the learner who has it as current book. With book 1
        // current and book 2 retired, key 2 lists both, book 2 with the edition mark and isChoice
        // 1; key 1 or null lists book 1 alone.
        const list = all.filter((b) => b.retired_at === null || b.word_package_id === key).map((b) => entryOf(b, key));
        text = reply.serialize(ok(list)) as string;
        answers.set(key, text);
      }
      return sendSerialized(reply, text);
    },
  );

  app.get(
    '/api/dictionary/getPlanList',
    {
      schema: {
        querystring: Type.Object({ registerId: Type.Integer(), wordPackageId: Type.Integer() }),
        response: { 200: Envelope(PlanInfo) },
      },
    },
    async (request) => {
      const { registerId, wordPackageId } = request.query;
      await requireBook(db, wordPackageId);
      const studyPlan = await savedStudyPlan(db, registerId, wordPackageId);
      const studyWordNo = await learnedWordCount(db, registerId, wordPackageId);
      // The two shapes differ because an optional integer in PlanInfo may be absent but may not be
      // null.
      return ok(studyPlan === null ? { studyWordNo } : { studyPlan, studyWordNo });
    },
  );

  app.post(
    '/api/dictionary/savePlan',
    {
      schema: {
        body: Type.Object({ registerId: IdOrNull, studyplan: IdOrNull, wordPackageId: IdOrNull }),
        response: { 200: EmptyEnvelope },
      },
    },
    async (request) => {
      const { registerId, studyplan, wordPackageId } = request.body;
      // The nulls that IdOrNull lets through are refused here in a fixed order: learner, count,
      // book. The first failure decides the answer, so a body with three nulls gets the 403. These
      // checks also narrow the types to number for the calls below.
      if (registerId === null) throw new ApiError(403, NOT_LOGGED_IN, 403);
      if (studyplan === null || !isStudyPlanChoice(studyplan)) throw new ApiError(400, BAD_STUDY_PLAN);
      if (wordPackageId === null) throw new ApiError(404, BOOK_NOT_FOUND);
      await requireBook(db, wordPackageId);
      await saveStudyPlan(db, registerId, wordPackageId, studyplan, deps.now().getTime());
      return ok(null);
    },
  );

  app.get(
    '/api/dictionary/getUserPlanList',
    {
      schema: {
        querystring: Type.Object({ registerId: Type.Integer() }),
        response: { 200: Envelope(UserPlan) },
      },
    },
    async (request) => {
      const { registerId } = request.query;
      // Reads the current book directly and not through currentBook, the kept value that
      // getBookList uses.
      const current = await currentBookIdOf(db, registerId);
      const book = current === null ? undefined : await findBook(db, current);
      // No current book, or an id that findBook no longer finds, is a successful answer with null
      // data and not an error.
      if (!book) return ok(null);
      const levels = await levelCountOf(db, book.word_package_id);
      // Capped at the level count so that remainLevel cannot go below zero: 4 passed in a book of
      // 3 levels gives level 3 and remainLevel 0.
      const passed = Math.min(await passedLevelCount(db, registerId, book.word_package_id), levels);
      return ok({
        wordPackageId: book.word_package_id,
        name: book.name,
        level: passed,
        remainLevel: levels - passed,
        describe: book.describe,
        url: coverUrl(deps.settings, book.cover),
      });
    },
  );
};

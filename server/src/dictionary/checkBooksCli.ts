// Command line: checks the built-in books and their sources and prints one line per problem.
//
//   npm run check-books            (from the repository root)
//
// Exit code 0 when nothing was found, 1 otherwise. The last lines tell how many headwords of
// each batch have an entry.
import { BOOK_SOURCES_DIR, BUILT_IN_BOOKS_DIR } from './paths.js';
import { checkAll, formatCheckProblem } from './bookCheck.js';

const { problems, sources } = checkAll(BUILT_IN_BOOKS_DIR, BOOK_SOURCES_DIR);
for (const p of problems) console.log(formatCheckProblem(p));
for (const [batch, p] of [...sources.progress].sort((a, b) => a[0] - b[0])) {
  console.log(`batch ${String(batch).padStart(2, '0')}: ${p.written} of ${p.headwords} headwords have an entry`);
}
console.log(problems.length === 0 ? 'no problems found' : `${problems.length} problems found`);
process.exitCode = problems.length === 0 ? 0 : 1;

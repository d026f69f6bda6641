// Command line: builds server/data/books/zikao-core.json and highfreq.json from their sources.
//
//   npm run build-books            (from the repository root)
//
// Entries with problems are left out of the books and listed (run npm run check-books for the
// full report). Exit code 0 when the books were written.
import { BOOK_SOURCES_DIR, BUILT_IN_BOOKS_DIR } from './paths.js';
import { formatCheckProblem } from './bookCheck.js';
import { writeBuiltBooks } from './buildBooks.js';

const { books, problems } = writeBuiltBooks(BOOK_SOURCES_DIR, BUILT_IN_BOOKS_DIR);
for (const p of problems) console.error(formatCheckProblem(p));
for (const book of books) {
  const levels = Math.ceil(book.words.length / book.levelSize);
  console.log(`${book.key}.json: ${book.words.length} words in ${levels} levels (edition ${book.edition})`);
}
if (problems.length > 0)
  console.error(`${problems.length} problems in the sources; the entries concerned were left out`);

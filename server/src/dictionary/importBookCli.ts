// Command line: imports word books into the database the settings name, after bringing its
// schema up to date.
//
//   npm run import-book -- FILE [FILE...]     (from the repository root)
//
// Relative paths are taken from the directory the command was started in. Exit code 0 when
// every file was imported or already imported, 1 when a file was refused (nothing of that file
// is changed), 2 for a usage error.
import path from 'node:path';
import { openConfiguredDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { loadSettings } from '../settings.js';
import { formatProblems } from './bookFormat.js';
import { BookImportError, importBookFile, type ImportOutcome } from './importBook.js';

function describe(file: string, outcome: ImportOutcome): string {
  const book = `"${outcome.key}" (wordPackageId ${outcome.wordPackageId})`;
  const texts = outcome.textsUpdated ? '; its name, descriptions or cover were updated' : '';
  switch (outcome.status) {
    case 'imported':
      return `${file}: imported book ${book}: ${outcome.wordNum} words in ${outcome.levelCount} levels`;
    case 'appended':
      return `${file}: appended ${outcome.addedWords} words to book ${book}: now ${outcome.wordNum} words in ${outcome.levelCount} levels${texts}`;
    case 'new-edition':
      return `${file}: imported a new edition of book "${outcome.key}" (wordPackageId ${outcome.wordPackageId}): ${outcome.wordNum} words in ${outcome.levelCount} levels; the earlier edition (wordPackageId ${outcome.previousWordPackageId}) stays for its learners`;
    case 'already-imported':
      return `${file}: already imported: book ${book} has the same ${outcome.wordNum} words${texts}`;
  }
}

async function main(argv: string[]): Promise<number> {
  const files = argv.filter((a) => a !== '--');
  if (files.length === 0 || files.some((f) => f.startsWith('-'))) {
    console.error('usage: npm run import-book -- FILE [FILE...]');
    return 2;
  }
  // npm runs workspace scripts inside server/; INIT_CWD is where the command was typed.
  const base = process.env.INIT_CWD ?? process.cwd();
  const settings = loadSettings();
  const database = openConfiguredDatabase(settings);
  let code = 0;
  try {
    await migrateToLatest(database.db);
    for (const file of files) {
      const full = path.resolve(base, file);
      try {
        console.log(describe(file, await importBookFile(database.db, full)));
      } catch (error) {
        if (error instanceof BookImportError) {
          console.error(`${file}: refused, nothing was changed:`);
          for (const line of formatProblems(error.problems)) console.error(`  ${line}`);
          code = 1;
        } else if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
          console.error(`${file}: no such file (${full})`);
          code = 1;
        } else {
          throw error;
        }
      }
    }
  } finally {
    await database.close();
  }
  return code;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);

// Where the built-in books and their covers live: server/data/books and server/data/books/covers.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const BUILT_IN_BOOKS_DIR = path.join(SERVER_DIR, 'data', 'books');
export const BOOK_COVERS_DIR = path.join(BUILT_IN_BOOKS_DIR, 'covers');
/** The sources the built-in books are built from (see docs/book-format.md). */
export const BOOK_SOURCES_DIR = path.join(BUILT_IN_BOOKS_DIR, 'source');

// One word book ("word package") of the study-plan screen's cover row.
import { listFrom, readInt, readString, type Json } from '@/bean/json';

export class Book {
  wordPackageId?: number;
  name?: string;
  bookExplanation?: string;
  wordNum?: number;
  /** 1 for the book the backend marks as chosen, 0 otherwise, as sent; the study-plan screen keeps its own selection. */
  isChoice?: number;
  url?: string;
  describe?: string;

  static fromJson(json: Json): Book {
    const book = new Book();
    book.wordPackageId = readInt(json, 'wordPackageId');
    book.name = readString(json, 'name');
    book.bookExplanation = readString(json, 'bookExplanation');
    book.wordNum = readInt(json, 'wordNum');
    book.isChoice = readInt(json, 'isChoice');
    book.url = readString(json, 'url');
    book.describe = readString(json, 'describe');
    return book;
  }

  /** The backend's list payload as books; a payload that is not an array of objects cannot be read. */
  static listFromJson(data: unknown): Book[] {
    return listFrom(data, Book.fromJson, 'books').filter((b): b is Book => b !== null);
  }

  toJson(): Json {
    return {
      wordPackageId: this.wordPackageId,
      name: this.name,
      bookExplanation: this.bookExplanation,
      wordNum: this.wordNum,
      isChoice: this.isChoice,
      url: this.url,
      describe: this.describe,
    };
  }
}

// One page of a review list. Only isLastPage and list drive the screens.
import { readBool, readInt, readList, type Json } from '@/bean/json';
import { WordInfo } from './wordInfo';

export class ReviewData {
  hasNextPage?: boolean;
  hasPreviousPage?: boolean;
  isFirstPage?: boolean;
  isLastPage?: boolean;
  /** Page count. */
  pages?: number;
  /** This page's number. */
  pageNum?: number;
  pageSize?: number;
  /** The page's words; a null element stays null, a missing array stays absent. */
  list?: (WordInfo | null)[];

  static fromJson(json: Json): ReviewData {
    const d = new ReviewData();
    d.hasNextPage = readBool(json, 'hasNextPage');
    d.hasPreviousPage = readBool(json, 'hasPreviousPage');
    d.isFirstPage = readBool(json, 'isFirstPage');
    d.isLastPage = readBool(json, 'isLastPage');
    d.pages = readInt(json, 'pages');
    d.pageNum = readInt(json, 'pageNum');
    d.pageSize = readInt(json, 'pageSize');
    d.list = readList(json, 'list', WordInfo.fromJson);
    return d;
  }

  toJson(): Json {
    return {
      hasNextPage: this.hasNextPage,
      hasPreviousPage: this.hasPreviousPage,
      isFirstPage: this.isFirstPage,
      isLastPage: this.isLastPage,
      pages: this.pages,
      pageNum: this.pageNum,
      pageSize: this.pageSize,
      list: this.list?.map((w) => (w ? w.toJson() : null)),
    };
  }
}

// The review lists' backend calls, and the two helpers the lists and the analysis screen share.
// A transport failure rejects with the error's text; the caller handles it.
import { BaseNetModel } from '@/base/baseNetModel';
import { objectFrom } from '@/bean/json';
import type { ResponseWrap } from '@/bean/responseWrap';
import type { Question } from '@/page/question/bean/question';
import { ReviewData } from '../bean/reviewData';
import { ReviewTips } from '../bean/reviewTips';
import { WordInfo } from '../bean/wordInfo';

/** Every review page holds 20 words, whatever a caller asks. */
export const REVIEW_PAGE_SIZE = 20;

const WEEKDAYS: Record<number, string> = { 1: '周日', 2: '周一', 3: '周二', 4: '周三', 5: '周四', 6: '周五' };

export class ReviewModel extends BaseNetModel {
  /** One page of the list at `path`. */
  getReviewInfo(path: string, registerId: number | undefined, pageNum: number): Promise<ResponseWrap<ReviewData>> {
    return this.getOrThrow(path, { registerId, pageNum, pageSize: REVIEW_PAGE_SIZE }, (data) =>
      objectFrom(data, ReviewData.fromJson),
    );
  }

  /** The tab's counters; no data when the envelope carries none. */
  getReviewTips(registerId: number | undefined): Promise<ResponseWrap<ReviewTips>> {
    return this.getOrThrow('/api/review/getReviewInfo', { registerId }, (data) =>
      objectFrom(data, ReviewTips.fromJson),
    );
  }

  /** A question shown as a word (week is left unset). */
  static wrapWordInfo(question: Question): WordInfo {
    const w = new WordInfo();
    w.completeTime = question.completeTime;
    w.word = question.word;
    w.meaning = question.meaning;
    w.isSightWord = question.isSightWord;
    w.phonetic = question.phonetic;
    w.example = question.example;
    w.exampleMeaning = question.exampleMeaning;
    w.partOfSpeech = question.partOfSpeech;
    w.wordBuilding = question.wordBuilding;
    w.wordBuildingMeaning = question.wordBuildingMeaning;
    return w;
  }

  /** The day title: "2021-03-05" with week 6 gives "2021.03.05 周五"; any week other than 1 to 6 is Saturday. */
  static getDate(completeTime: string | undefined, week: number | undefined): string {
    const day = (completeTime ?? '').replaceAll('-', '.');
    return day + ' ' + ((week !== undefined && WEEKDAYS[week]) || '周六');
  }

  wrapWordInfo(question: Question): WordInfo {
    return ReviewModel.wrapWordInfo(question);
  }

  getDate(completeTime: string | undefined, week: number | undefined): string {
    return ReviewModel.getDate(completeTime, week);
  }
}

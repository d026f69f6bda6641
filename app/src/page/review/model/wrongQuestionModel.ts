// Wrong-word practice's backend calls. A transport failure rejects with the error's text.
import { BaseNetModel } from '@/base/baseNetModel';
import { objectFrom } from '@/bean/json';
import type { ResponseWrap } from '@/bean/responseWrap';
import { Question } from '@/page/question/bean/question';

const num = (value: number | undefined) => (value === undefined ? 'null' : String(value));

/** The saveErrorWord body, members in the backend's order, one blank after each colon and comma. */
export function saveErrorWordBody(
  registerId: number | undefined,
  questionId: number | undefined,
  groupId: number | undefined,
  isRight: boolean,
  word: string | undefined,
): string {
  return (
    '{"registerId": ' +
    num(registerId) +
    ', "questionId": ' +
    num(questionId) +
    ', "groupId": ' +
    num(groupId) +
    ', "isRight": ' +
    (isRight ? 1 : 0) +
    ', "word": ' +
    JSON.stringify(word ?? '') +
    '}'
  );
}

export class WrongQuestionModel extends BaseNetModel {
  /** The next wrong word to practise, as a full question; no data when there is none. */
  getErrorWordInfo(registerId: number | undefined): Promise<ResponseWrap<Question>> {
    return this.getOrThrow('/api/review/getErrorWordInfo', { registerId }, (data) =>
      objectFrom(data, Question.fromJson),
    );
  }

  async saveErrorWord(
    registerId: number | undefined,
    questionId: number | undefined,
    groupId: number | undefined,
    isRight: boolean,
    word: string | undefined,
  ): Promise<ResponseWrap<unknown>> {
    const wrap = await this.postOrThrow<unknown>(
      '/api/review/saveErrorWord',
      saveErrorWordBody(registerId, questionId, groupId, isRight, word),
      (data) => data,
    );
    if (wrap.data !== undefined) console.log('提交答案完成:' + JSON.stringify(wrap.data));
    return wrap;
  }
}

// One player's answer to the current battle question.
export class AnswerInfo {
  constructor(
    /** The points of this answer; 0 when wrong. */
    readonly score: number,
    /** The index of the chosen option, or -1 for no answer. */
    readonly userAnswer: number,
  ) {}
}

/** The fields of one answer frame, in the order they are written. */
export interface AnswerFrame {
  isRight: boolean;
  fightTime: number;
  score: number;
  isComplete: boolean;
  questionId: number | undefined;
  wordPackageId: number | undefined;
  word: string | undefined;
  userAnswer: number;
}

/** The text of an answer frame: `{"type": 5, "data": {"isRight": true, "fightTime": 3, …}}`, a blank after every colon and comma. */
export function answerFrameText(a: AnswerFrame): string {
  const fields: [string, string][] = [
    ['isRight', String(a.isRight)],
    ['fightTime', String(a.fightTime)],
    ['score', String(a.score)],
    ['isComplete', String(a.isComplete)],
    ['questionId', JSON.stringify(a.questionId ?? null)],
    ['wordPackageId', JSON.stringify(a.wordPackageId ?? null)],
    ['word', JSON.stringify(a.word ?? '')],
    ['userAnswer', String(a.userAnswer)],
  ];
  return '{"type": 5, "data": {' + fields.map(([k, v]) => `"${k}": ${v}`).join(', ') + '}}';
}

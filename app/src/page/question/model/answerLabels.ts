// What screen readers say for the quiz screens (level quiz, wrong-word practice): an option with its
// letter and, once answered, whether it is the right answer or the learner's wrong pick; the
// progress counts as one sentence; the stars earned so far.

/** How an option is marked after an answer. */
export type OptionMark = 'plain' | 'right' | 'wrong';

const MARK_TEXT: Record<OptionMark, string> = { plain: '', right: '，正确答案', wrong: '，答错了' };

/**
 * An option as screen readers read it, from its shown text "A.苹果": "A. 苹果", and once answered
 * "A. 苹果，正确答案" or "B. 香蕉，答错了".
 */
export function optionLabel(shown: string, mark: OptionMark = 'plain'): string {
  return shown.replace(/^([A-D])\.\s*/, '$1. ') + MARK_TEXT[mark];
}

/** The answered share of a practice run: "已答 1/2 题". */
export function answeredText(answered: number, total: number): string {
  return `已答 ${answered}/${total} 题`;
}

/** The level quiz's counts read as one sentence: "新词 2/5，闯关 0/10". */
export function quizCountsText(newDone: number, newTotal: number, levelDone: number, levelTotal: number): string {
  return `新词 ${newDone}/${newTotal}，闯关 ${levelDone}/${levelTotal}`;
}

/** The star row: "已获得2颗星，共3颗". */
export function starsText(solid: readonly boolean[]): string {
  return `已获得${solid.filter(Boolean).length}颗星，共${solid.length}颗`;
}

/** The result's accuracy box: "正确率 80%，获得2颗星". */
export function accuracyText(accuracy: number, stars: number): string {
  return `正确率 ${accuracy}%，获得${stars}颗星`;
}

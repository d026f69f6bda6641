/*
 * Pins the exact sentences the label functions return, so a changed comma, space or counter fails
 * here; the functions are pure, so the cases need no setup.
 */
import { accuracyText, answeredText, optionLabel, quizCountsText, starsText } from './answerLabels';

describe('what screen readers hear on the quiz screens', () => {
  // 'A.apple' gains a space, while 'C. 一棵树' keeps its single one because the pattern swallows
  // existing blanks.
  it.each([
    ['A.apple', 'plain', 'A. apple'],
    ['B.香蕉', 'wrong', 'B. 香蕉，答错了'],
    ['C. 一棵树', 'right', 'C. 一棵树，正确答案'],
    // A text without a letter (none is shown) stays as it is.
    ['苹果', 'plain', '苹果'],
  ] as const)('option %j marked %s reads %j', (shown, mark, label) => {
    expect(optionLabel(shown, mark)).toBe(label);
  });

  it('reads counts, stars and accuracy as sentences', () => {
    expect(quizCountsText(2, 5, 0, 10)).toBe('新词 2/5，闯关 0/10');
    expect(starsText([true, true, false])).toBe('已获得2颗星，共3颗');
    expect(starsText([false, false, false])).toBe('已获得0颗星，共3颗');
    expect(accuracyText(80, 2)).toBe('正确率 80%，获得2颗星');
    expect(answeredText(1, 2)).toBe('已答 1/2 题');
  });
});

// A small word book for the server's tests: 12 words, levels of 5 (5, 5 and 2 words).
import type { BookWord } from '../dictionary/bookFormat.js';

/** A word entry of the test book; the example contains the word. */
export function testWord(word: string, meaning: string, partOfSpeech = 'n.', extra: Partial<BookWord> = {}): BookWord {
  return {
    word,
    phonetic: `/${word}/`,
    partOfSpeech,
    meaning,
    example: `We talked about the ${word} for a long time.`,
    exampleMeaning: `我们谈论了很久的${meaning}。`,
    wordBuilding: '',
    wordBuildingMeaning: '',
    isSightWord: 0,
    ...extra,
  };
}

export const TEST_WORDS: BookWord[] = [
  testWord('apple', '苹果'),
  testWord('river', '河；江'),
  testWord('window', '窗户'),
  testWord('teacher', '教师；老师', 'n.', { isSightWord: 1 }),
  testWord('garden', '花园'),
  testWord('bridge', '桥'),
  testWord('letter', '信；字母'),
  testWord('market', '市场', 'n.', { wordBuilding: 'mark + et', wordBuildingMeaning: 'mark 标记 + et → 集市' }),
  testWord('travel', '旅行', 'v.'),
  testWord('quickly', '快速地', 'adv.'),
  testWord('happy', '快乐的', 'adj.'),
  testWord('answer', '回答；答案', 'v.'),
];

/** A parsed seed file of the test book; `overrides` replace its members (give another `key` for a second book). */
export function testBookFile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    format: 'wrenlex-book',
    version: 1,
    key: 'test-book',
    name: '测试词书',
    describe: '十二个常用词',
    bookExplanation: '用于测试的小词书。',
    cover: 'test-book.png',
    levelSize: 5,
    words: TEST_WORDS.map((w) => ({ ...w })),
    ...overrides,
  };
}

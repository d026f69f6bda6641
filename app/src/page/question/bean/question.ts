// One vocabulary question together with the word it asks about, and where an explanation was opened from.
import { readInt, readString, type Json } from '@/bean/json';

/** Where the explanation screen was opened from; it behaves by it. */
export enum QuestionType {
  /** A new word or a wrong quiz answer in a level quiz. */
  NEW = 'NEW',
  /** A review list. */
  REVIEW = 'REVIEW',
  /** Wrong-word practice. */
  WRONG = 'WRONG',
}

/** Question-card kinds by the member `type`; any other value is Chinese to English. */
export const QUESTION_KIND_EN_TO_CN = 1;
export const QUESTION_KIND_FILL = 2;
export const QUESTION_KIND_SPELLING = 3;

export class Question {
  a?: string;
  b?: string;
  c?: string;
  d?: string;
  /** The letter of the right option, "A" to "D" (the backend may send it in lower case). */
  answer?: string;
  completeTime?: string;
  createTime?: string;
  example?: string;
  exampleAudio?: string;
  exampleMeaning?: string;
  groupId?: number;
  id?: number;
  image?: string;
  isRight?: number;
  /** 1 marks a word the exam always asks (badge "必考"). */
  isSightWord?: number;
  level?: number;
  meaning?: string;
  partOfSpeech?: string;
  phonetic?: string;
  phoneticAudio?: string;
  question?: string;
  questionId?: number;
  type?: number;
  word?: string;
  wordBuilding?: string;
  wordBuildingMeaning?: string;
  wordPackageId?: number;

  static fromJson(json: Json): Question {
    const q = new Question();
    q.a = readString(json, 'a');
    q.b = readString(json, 'b');
    q.c = readString(json, 'c');
    q.d = readString(json, 'd');
    q.answer = readString(json, 'answer');
    q.completeTime = readString(json, 'completeTime');
    q.createTime = readString(json, 'createTime');
    q.example = readString(json, 'example');
    q.exampleAudio = readString(json, 'exampleAudio');
    q.exampleMeaning = readString(json, 'exampleMeaning');
    q.groupId = readInt(json, 'groupId');
    q.id = readInt(json, 'id');
    q.image = readString(json, 'image');
    q.isRight = readInt(json, 'isRight');
    q.isSightWord = readInt(json, 'isSightWord');
    q.level = readInt(json, 'level');
    q.meaning = readString(json, 'meaning');
    q.partOfSpeech = readString(json, 'partOfSpeech');
    q.phonetic = readString(json, 'phonetic');
    q.phoneticAudio = readString(json, 'phoneticAudio');
    q.question = readString(json, 'question');
    q.questionId = readInt(json, 'questionId');
    q.type = readInt(json, 'type');
    q.word = readString(json, 'word');
    q.wordBuilding = readString(json, 'wordBuilding');
    q.wordBuildingMeaning = readString(json, 'wordBuildingMeaning');
    q.wordPackageId = readInt(json, 'wordPackageId');
    return q;
  }

  toJson(): Json {
    return {
      a: this.a,
      b: this.b,
      c: this.c,
      d: this.d,
      answer: this.answer,
      completeTime: this.completeTime,
      createTime: this.createTime,
      example: this.example,
      exampleAudio: this.exampleAudio,
      exampleMeaning: this.exampleMeaning,
      groupId: this.groupId,
      id: this.id,
      image: this.image,
      isRight: this.isRight,
      isSightWord: this.isSightWord,
      level: this.level,
      meaning: this.meaning,
      partOfSpeech: this.partOfSpeech,
      phonetic: this.phonetic,
      phoneticAudio: this.phoneticAudio,
      question: this.question,
      questionId: this.questionId,
      type: this.type,
      word: this.word,
      wordBuilding: this.wordBuilding,
      wordBuildingMeaning: this.wordBuildingMeaning,
      wordPackageId: this.wordPackageId,
    };
  }
}

// One word of a review list (also the word the analysis screen explains).
import { readInt, readString, type Json } from '@/bean/json';

export class WordInfo {
  /** The day the word was studied, as the backend sends it (yyyy-MM-dd). */
  completeTime?: string;
  word?: string;
  meaning?: string;
  /** 1 marks a word the exam always asks (badge "必考"). */
  isSightWord?: number;
  phonetic?: string;
  example?: string;
  exampleMeaning?: string;
  /** Part-of-speech label, shown directly before the meaning. */
  partOfSpeech?: string;
  /** Weekday of completeTime: 1 Sunday, 2 Monday … 7 Saturday. */
  week?: number;
  wordBuilding?: string;
  wordBuildingMeaning?: string;

  static fromJson(json: Json): WordInfo {
    const w = new WordInfo();
    w.completeTime = readString(json, 'completeTime');
    w.word = readString(json, 'word');
    w.meaning = readString(json, 'meaning');
    w.isSightWord = readInt(json, 'isSightWord');
    w.phonetic = readString(json, 'phonetic');
    w.example = readString(json, 'example');
    w.exampleMeaning = readString(json, 'exampleMeaning');
    w.partOfSpeech = readString(json, 'partOfSpeech');
    w.week = readInt(json, 'week');
    w.wordBuilding = readString(json, 'wordBuilding');
    w.wordBuildingMeaning = readString(json, 'wordBuildingMeaning');
    return w;
  }

  toJson(): Json {
    return {
      completeTime: this.completeTime,
      word: this.word,
      meaning: this.meaning,
      isSightWord: this.isSightWord,
      phonetic: this.phonetic,
      example: this.example,
      exampleMeaning: this.exampleMeaning,
      partOfSpeech: this.partOfSpeech,
      week: this.week,
      wordBuilding: this.wordBuilding,
      wordBuildingMeaning: this.wordBuildingMeaning,
    };
  }
}

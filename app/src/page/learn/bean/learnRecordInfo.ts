// The learner's study statistics in one book (also shown by the study calendar).
import { readInt, type Json } from '@/bean/json';

export class LearnRecordInfo {
  /** Days studied in total. */
  studyDays?: number;
  /** Consecutive study days up to today. */
  clockDays?: number;
  /** Words learned. */
  learned?: number;
  /** Words planned per day. */
  studyPlan?: number;
  /** Carried by the backend; not shown. */
  nickName?: number;

  static fromJson(json: Json): LearnRecordInfo {
    const info = new LearnRecordInfo();
    info.studyDays = readInt(json, 'studyDays');
    info.clockDays = readInt(json, 'clockDays');
    info.learned = readInt(json, 'learned');
    info.studyPlan = readInt(json, 'studyPlan');
    info.nickName = readInt(json, 'nickName');
    return info;
  }

  toJson(): Json {
    return {
      studyDays: this.studyDays,
      clockDays: this.clockDays,
      learned: this.learned,
      studyPlan: this.studyPlan,
      nickName: this.nickName,
    };
  }
}

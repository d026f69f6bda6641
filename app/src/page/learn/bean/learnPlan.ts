// The learner's current word book and the level progress in it.
import { readInt, readString, type Json } from '@/bean/json';

export class LearnPlan {
  wordPackageId?: number;
  name?: string;
  /** Levels passed so far. */
  level?: number;
  /** Levels still to pass. */
  remainLevel?: number;
  describe?: string;
  url?: string;

  static fromJson(json: Json): LearnPlan {
    const plan = new LearnPlan();
    plan.wordPackageId = readInt(json, 'wordPackageId');
    plan.name = readString(json, 'name');
    plan.level = readInt(json, 'level');
    plan.remainLevel = readInt(json, 'remainLevel');
    plan.describe = readString(json, 'describe');
    plan.url = readString(json, 'url');
    return plan;
  }

  toJson(): Json {
    return {
      wordPackageId: this.wordPackageId,
      name: this.name,
      level: this.level,
      remainLevel: this.remainLevel,
      describe: this.describe,
      url: this.url,
    };
  }
}

// The learner's saved plan for one book: the daily word count and the words of it already learned.
import { readInt, type Json } from '@/bean/json';

export class PlanBean {
  studyPlan?: number;
  studyWordNo?: number;

  static fromJson(json: Json): PlanBean {
    const bean = new PlanBean();
    bean.studyPlan = readInt(json, 'studyPlan');
    bean.studyWordNo = readInt(json, 'studyWordNo');
    return bean;
  }

  toJson(): Json {
    return { studyPlan: this.studyPlan, studyWordNo: this.studyWordNo };
  }

  toString(): string {
    return 'PlanBean{studyplan: ' + this.studyPlan + ', studyWordNo: ' + this.studyWordNo + '}';
  }
}

// The learner's study record printed on the share poster.
import { readInt, readString, type Json } from '@/bean/json';

export class ShareInfo {
  /** Consecutive days of study ("连续学习"). */
  clockDays?: number;
  createTime?: string;
  date?: string;
  id?: number;
  /** Words learned so far ("已学单词"). */
  learned?: number;
  /** Address of the QR-code picture printed on the poster. */
  qrCodePath?: string;
  registerId?: number;
  status?: number;
  /** Days of study in total ("累计学习"). */
  studyDays?: number;
  studyPlan?: number;
  /** The name printed on the poster. */
  nickName?: string;
  /** Address of the avatar printed on the poster. */
  headImgUrl?: string;

  static fromJson(json: Json): ShareInfo {
    const info = new ShareInfo();
    info.clockDays = readInt(json, 'clockDays');
    info.createTime = readString(json, 'createTime');
    info.date = readString(json, 'date');
    info.id = readInt(json, 'id');
    info.learned = readInt(json, 'learned');
    info.qrCodePath = readString(json, 'qrCodePath');
    info.registerId = readInt(json, 'registerId');
    info.status = readInt(json, 'status');
    info.studyDays = readInt(json, 'studyDays');
    info.studyPlan = readInt(json, 'studyPlan');
    info.nickName = readString(json, 'nickName');
    info.headImgUrl = readString(json, 'headImgUrl');
    return info;
  }

  toJson(): Json {
    return {
      clockDays: this.clockDays,
      createTime: this.createTime,
      date: this.date,
      id: this.id,
      learned: this.learned,
      qrCodePath: this.qrCodePath,
      registerId: this.registerId,
      status: this.status,
      studyDays: this.studyDays,
      studyPlan: this.studyPlan,
      nickName: this.nickName,
      headImgUrl: this.headImgUrl,
    };
  }
}

// The opponent as the battle server announces it when a match is complete.
import { readInt, readString, type Json } from '@/bean/json';

/** `type` of a robot opponent, whose answers this app produces itself. */
export const OPPONENT_ROBOT = 1;

export class OpponentInfo {
  headImgUrl?: string;
  nickName?: string;
  registerId?: number;
  /** 1 = a robot; any other value = a human. */
  type?: number;

  static fromJson(json: Json): OpponentInfo {
    const o = new OpponentInfo();
    o.headImgUrl = readString(json, 'headImgUrl');
    o.nickName = readString(json, 'nickName');
    o.registerId = readInt(json, 'registerId');
    o.type = readInt(json, 'type');
    return o;
  }

  toJson(): Json {
    return { headImgUrl: this.headImgUrl, nickName: this.nickName, registerId: this.registerId, type: this.type };
  }

  get isRobot(): boolean {
    return this.type === OPPONENT_ROBOT;
  }
}

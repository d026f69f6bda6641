// The outcome of one battle from the player's side, with both players' questions.
import { readInt, readList, readString, type Json } from '@/bean/json';

/** One question of a finished battle for one player. */
export class PKQuestionItem {
  /** Pairs the two players' items of one question. */
  questionId?: number;
  score?: number;
  /** 0 answered wrong or not at all; any other value right. */
  isRight?: number;
  type?: number;
  meaning?: string;
  partOfSpeech?: string;
  word?: string;

  static fromJson(json: Json): PKQuestionItem {
    const item = new PKQuestionItem();
    item.questionId = readInt(json, 'questionId');
    item.score = readInt(json, 'score');
    item.isRight = readInt(json, 'isRight');
    item.type = readInt(json, 'type');
    item.meaning = readString(json, 'meaning');
    item.partOfSpeech = readString(json, 'partOfSpeech');
    item.word = readString(json, 'word');
    return item;
  }

  toJson(): Json {
    return {
      questionId: this.questionId,
      score: this.score,
      isRight: this.isRight,
      type: this.type,
      meaning: this.meaning,
      partOfSpeech: this.partOfSpeech,
      word: this.word,
    };
  }
}

export class PKResultInfo {
  battleId?: number;
  registerId?: number;
  registerBattleId?: number;
  score?: number;
  challengeScore?: number;
  /** 1 won, −1 lost, anything else a draw. */
  result?: number;
  nickName?: string;
  challengeNickName?: string;
  headImgUrl?: string;
  challengeHeadImgUrl?: string;
  /** Date and time of the battle (the backend spells the key "starDate"). */
  starDate?: string;
  /** The player's questions in order; null elements stay null, an absent list stays absent. */
  list?: (PKQuestionItem | null)[];
  challengeList?: (PKQuestionItem | null)[];

  static fromJson(json: Json): PKResultInfo {
    const info = new PKResultInfo();
    info.battleId = readInt(json, 'battleId');
    info.registerId = readInt(json, 'registerId');
    info.registerBattleId = readInt(json, 'registerBattleId');
    info.score = readInt(json, 'score');
    info.challengeScore = readInt(json, 'challengeScore');
    info.result = readInt(json, 'result');
    info.nickName = readString(json, 'nickName');
    info.challengeNickName = readString(json, 'challengeNickName');
    info.headImgUrl = readString(json, 'headImgUrl');
    info.challengeHeadImgUrl = readString(json, 'challengeHeadImgUrl');
    info.starDate = readString(json, 'starDate');
    info.list = readList(json, 'list', PKQuestionItem.fromJson);
    info.challengeList = readList(json, 'challengeList', PKQuestionItem.fromJson);
    return info;
  }

  toJson(): Json {
    return {
      battleId: this.battleId,
      registerId: this.registerId,
      registerBattleId: this.registerBattleId,
      score: this.score,
      challengeScore: this.challengeScore,
      result: this.result,
      nickName: this.nickName,
      challengeNickName: this.challengeNickName,
      headImgUrl: this.headImgUrl,
      challengeHeadImgUrl: this.challengeHeadImgUrl,
      starDate: this.starDate,
      list: this.list?.map((item) => (item ? item.toJson() : null)),
      challengeList: this.challengeList?.map((item) => (item ? item.toJson() : null)),
    };
  }
}

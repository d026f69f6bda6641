// What the PK screens derive from the records for display: the badge's level frame and stars,
// the result badge, the short battle date, the question marks, the poster's rows and the two sides
// of a score line.
import type { ImagePath } from '@/theme/images';
import type { PKQuestionItem } from '@/page/pk/bean/pkResultInfo';
import type { PvpScoreLineProps } from './PvpScoreLine';

/** The name shown for a player whose name is empty or unknown. */
export const DEFAULT_NICK_NAME = '小澄川';

/** The level frames of the rank badge, lowest first. */
export const LEVEL_FRAMES: readonly ImagePath[] = [
  'assets/images/level_qingtong.webp',
  'assets/images/level_baiyin.webp',
  'assets/images/level_huangjin.webp',
  'assets/images/level_zhuanshi.webp',
  'assets/images/level_xingyao.webp',
  'assets/images/level_wangzhe.webp',
];

/** The frame of a level index; an index below 0 gives the first frame, one above 5 the last. */
export function getLevelIconPath(levelIndex: number): ImagePath {
  return LEVEL_FRAMES[Math.min(Math.max(levelIndex, 0), LEVEL_FRAMES.length - 1)];
}

/** The badge's level index: the grade (1 when unknown) less one. */
export function rankLevelIndex(grade: number | undefined): number {
  return (grade ?? 1) - 1;
}

/** The badge's stars: the star count, one when unknown. */
export function rankStars(starNo: number | undefined): number {
  return starNo ?? 1;
}

/** The result badge: 1 a win, −1 a loss, anything else a draw. */
export function resultBadge(result: number | undefined): ImagePath {
  if (result === 1) return 'assets/images/pk_result_header_win.webp';
  if (result === -1) return 'assets/images/pk_result_header_lose.webp';
  return 'assets/images/pk_result_header_draw.webp';
}

/** The battle date without its year: "2021-05-08 20:15" → "05-08 20:15"; a text under 6 characters stays. */
export function battleDate(text: string | undefined): string {
  const value = text ?? '';
  return value.length >= 6 ? value.slice(5) : value;
}

/** A question's mark: isRight 0 is wrong, anything else right. */
export function markIcon(item: PKQuestionItem): ImagePath {
  return item.isRight === 0 ? 'assets/images/pk_result_error_icon.png' : 'assets/images/pk_result_right_icon.png';
}

/** What the PK pictures that carry meaning say to screen readers: rank frames, result badges, marks. */
const PICTURE_TEXT: Partial<Record<ImagePath, string>> = {
  'assets/images/level_qingtong.webp': '青铜段位',
  'assets/images/level_baiyin.webp': '白银段位',
  'assets/images/level_huangjin.webp': '黄金段位',
  'assets/images/level_zhuanshi.webp': '钻石段位',
  'assets/images/level_xingyao.webp': '星耀段位',
  'assets/images/level_wangzhe.webp': '王者段位',
  'assets/images/pk_result_header_win.webp': '胜利',
  'assets/images/pk_result_header_lose.webp': '失败',
  'assets/images/pk_result_header_draw.webp': '平局',
  'assets/images/pk_result_right_icon.png': '答对',
  'assets/images/pk_result_error_icon.png': '答错',
};

/** The Chinese text of a PK picture ("白银段位", "胜利", "答错"); empty for one that only decorates. */
export function pictureText(path: ImagePath): string {
  return PICTURE_TEXT[path] ?? '';
}

/** The rank badge read as one sentence: "白银段位，3颗星". */
export function badgeText(frame: ImagePath, stars: number): string {
  return `${pictureText(frame)}，${Math.max(0, stars)}颗星`;
}

/** A score line read as one sentence: "小明 1360分，对手 900分，05-08 20:15". */
export function scoreLineText({
  player,
  opponent,
  date,
}: Pick<PvpScoreLineProps, 'player' | 'opponent' | 'date'>): string {
  const parts = [
    `${player.name} ${player.score ?? 0}分`,
    `${opponent.name ?? DEFAULT_NICK_NAME} ${opponent.score ?? 0}分`,
  ];
  if (date) parts.push(date);
  return parts.join('，');
}

/** The rows the poster has room for: all of a list under 6 items, else the first 5. */
export function posterRows<T>(list: readonly T[]): T[] {
  return list.length < 6 ? [...list] : list.slice(0, 5);
}

/** The player's own name as shown: the default when it is empty or unknown. */
export function shownName(name: string | undefined): string {
  return name ? name : DEFAULT_NICK_NAME;
}

/** The scores and the opponent of one battle, as a result and a record both carry them. */
export interface BattleScores {
  score?: number;
  challengeScore?: number;
  challengeHeadImgUrl?: string;
  challengeNickName?: string;
}

/**
 * A battle's score line: the learner's avatar, score and shown name; the opponent's avatar, score
 * and name as the battle gives them; the date without its year.
 */
export function scoreLineOf(
  learner: { avatar?: string; userName?: string },
  battle: BattleScores | undefined,
  date: string | undefined,
): Pick<PvpScoreLineProps, 'player' | 'opponent' | 'date'> {
  return {
    player: { avatar: learner.avatar, score: battle?.score, name: shownName(learner.userName) },
    opponent: { avatar: battle?.challengeHeadImgUrl, score: battle?.challengeScore, name: battle?.challengeNickName },
    date: battleDate(date),
  };
}

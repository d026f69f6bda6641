/*
 * Checks the Chinese texts that stand in for pictures and score lines, by feeding the output of
 * the badge and mark functions into the text functions.
 */
import { PKQuestionItem } from '@/page/pk/bean/pkResultInfo';
import { badgeText, LEVEL_FRAMES, markIcon, pictureText, resultBadge, scoreLineText } from './pvpDisplay';

describe('the PK pictures and lines for screen readers', () => {
  it('gives every rank frame, result badge and mark a Chinese text of its own', () => {
    // The order here must match the expected texts below: six frames from lowest to highest, then
    // win, loss, draw, right, wrong.
    const shown = [
      ...LEVEL_FRAMES,
      resultBadge(1),
      resultBadge(-1),
      resultBadge(0),
      markIcon(PKQuestionItem.fromJson({ isRight: 1 })),
      markIcon(PKQuestionItem.fromJson({ isRight: 0 })),
    ];
    const texts = shown.map(pictureText);
    expect(texts).toEqual([
      '青铜段位',
      '白银段位',
      '黄金段位',
      '钻石段位',
      '星耀段位',
      '王者段位',
      '胜利',
      '失败',
      '平局',
      '答对',
      '答错',
    ]);
    // The background has no entry in the picture table, so the lookup falls back to an empty text.
    expect(pictureText('assets/images/pvp_bg.webp')).toBe('');
  });

  it('reads the badge and a score line as one sentence each', () => {
    expect(badgeText(LEVEL_FRAMES[1], 3)).toBe('白银段位，3颗星');
    expect(badgeText(LEVEL_FRAMES[0], 0)).toBe('青铜段位，0颗星');
    expect(
      scoreLineText({ player: { name: '小明', score: 1360 }, opponent: { score: 900 }, date: '05-08 20:15' }),
    ).toBe('小明 1360分，小澄川 900分，05-08 20:15');
    // A missing score reads as 0, and an empty date leaves no trailing comma.
    expect(scoreLineText({ player: { name: '小明' }, opponent: { name: '对手', score: 0 }, date: '' })).toBe(
      '小明 0分，对手 0分',
    );
  });
});

/*
 * Checks the label for passed, open, locked and absent levels. The accuracy values sit on the star
 * limits: 59 gives none and 60 one, 94 gives two and 95 three.
 */
import { LEVEL_LOCKED, LEVEL_OPEN, LEVEL_PASSED, LevelInfo } from './bean/levelInfo';
import { levelTileLabel } from './Level';

describe('a level tile as screen readers read it', () => {
  it.each([
    [{ level: 3, complete: LEVEL_PASSED, accuracy: 59 }, '第3关，已通过，获得0颗星'],
    [{ level: 3, complete: LEVEL_PASSED, accuracy: 60 }, '第3关，已通过，获得1颗星'],
    [{ level: 3, complete: LEVEL_PASSED, accuracy: 94 }, '第3关，已通过，获得2颗星'],
    [{ level: 3, complete: LEVEL_PASSED, accuracy: 95 }, '第3关，已通过，获得3颗星'],
    [{ level: 3, complete: LEVEL_PASSED }, '第3关，已通过，获得0颗星'],
    [{ level: 4, complete: LEVEL_OPEN }, '第4关，可以闯关'],
    [{ level: 5, complete: LEVEL_LOCKED }, '第5关，未解锁'],
    [null, '关卡，未解锁'],
  ])('%j reads %j', (info, label) => {
    // `info &&` passes null straight through, so `fromJson` gets only real objects.
    expect(levelTileLabel(info && LevelInfo.fromJson(info))).toBe(label);
  });
});

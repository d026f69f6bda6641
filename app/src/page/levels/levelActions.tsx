// What a tap on a tile of the level map does, by the level's state.
import React from 'react';
import { LoadingUtils } from '@/loadingUtils';
import { showDialog } from '@/util/dialogs';
import { pushForResult, type Navigator } from '@/util/navigation';
import { askQuestionListAhead, dropQuestionListAhead } from '@/page/question/model/questionModel';
import { LEVEL_OPEN, LEVEL_PASSED, type LevelInfo } from './bean/levelInfo';
import type { LevelModel } from './model/levelModel';
import { LevelDialog, REQUEST_FAILED } from './LevelDialog';

type Nav = Navigator;

export const LEVEL_TITLE = '闯关';

/** The quiz of a level. */
export function startLevel(navigation: Nav, info: LevelInfo): void {
  void pushForResult(navigation, 'QuestionPage', {
    title: LEVEL_TITLE,
    wordPackageId: info.wordPackageId,
    level: info.level,
  });
}

/** A locked level does nothing; a passed one shows its result; an open one starts or resumes its quiz. */
export async function handleClick(navigation: Nav, model: LevelModel, info: LevelInfo | null): Promise<void> {
  if (!info) return;
  if (info.complete === LEVEL_PASSED) {
    void pushForResult(navigation, 'Result', {
      groupId: info.groupId,
      level: info.level,
      wordPackageId: info.wordPackageId,
    });
    return;
  }
  if (info.complete !== LEVEL_OPEN) return;
  // The quiz's questions are asked for beside the checkpoint, so that a quiz that starts at once
  // has them when it opens. The dialog's choices may change the attempt, so it drops them.
  askQuestionListAhead(model.registerId ?? 0, info.wordPackageId ?? 0, info.level ?? 0);
  const wrap = await model.getCheckPoint();
  if (!wrap.isSuccess) {
    dropQuestionListAhead();
    LoadingUtils.showToast(REQUEST_FAILED);
    return;
  }
  const checkPoint = wrap.data;
  if (!checkPoint) {
    startLevel(navigation, info);
    return;
  }
  dropQuestionListAhead();
  void showDialog<void>(
    (close) => (
      <LevelDialog
        info={info}
        checkPoint={checkPoint}
        close={() => close()}
        startLevel={() => startLevel(navigation, info)}
      />
    ),
    { barrierDismissible: true },
  );
}

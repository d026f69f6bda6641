// The Learn tab's entries. Each runs the login check first; the study-plan screen and the level
// map make the tab reload when they close with true.
import { userModel } from '@/base/appState';
import { CommonLogic } from '@/util/commonLogic';
import { pushForResult, type Navigator } from '@/util/navigation';
import type { LearnModel } from './model/learnModel';

type Nav = Navigator;

/** Loads the plan (and then the statistics) of the logged-in learner; without a registerId, nothing. */
export function reloadLearn(model: LearnModel): void {
  const registerId = userModel().registerId;
  if (registerId !== undefined && registerId !== null) void model.getSelWordBook(registerId);
}

/** Opens the study-plan screen at the current plan's book; reloads after a saved plan. */
export function skipSelectBook(navigation: Nav, model: LearnModel): void {
  CommonLogic.checkLoginStatus(() => {
    void pushForResult<boolean>(navigation, '/selectBook', model.learnPlanInfo?.wordPackageId).then((result) => {
      if (result === true) reloadLearn(model);
    });
  });
}

/** "开始闯关": the level map at the current level, or the study-plan screen while there is no plan. */
export function startLevels(navigation: Nav, model: LearnModel): void {
  CommonLogic.checkLoginStatus(() => {
    const plan = model.learnPlanInfo;
    if (!plan || plan.wordPackageId === undefined) {
      skipSelectBook(navigation, model);
      return;
    }
    void pushForResult<boolean>(navigation, '/levelsList', plan.level ?? 0).then((result) => {
      if (result === true) reloadLearn(model);
    });
  });
}

/** The calendar icon: the study calendar with the current statistics. */
export function openCalendar(navigation: Nav, model: LearnModel): void {
  CommonLogic.checkLoginStatus(() => {
    void pushForResult(navigation, '/attendingCalendar', model.learnRecordInfo);
  });
}

/** "词汇PK": the PK home page. */
export function openPk(navigation: Nav): void {
  CommonLogic.checkLoginStatus(() => {
    void pushForResult(navigation, '/pkhomepage');
  });
}

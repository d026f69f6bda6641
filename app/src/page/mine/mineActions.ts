// What the Mine tab's controls do.
import type { UserModel } from '@/base/userModel';
import { CommonLogic } from '@/util/commonLogic';
import { eventBus, StudyPlanEvent } from '@/util/events';
import { pushForResult, type Navigator } from '@/util/navigation';
import { SettingType, type SettingInfo } from './settingInfo';

type Nav = Navigator;

/**
 * The user card: the profile page for a logged-in learner, otherwise the host's login page. The
 * profile page works on the one UserModel of the app root; it is not put in the route's
 * arguments, which must stay serialisable (they become the page's address on the web).
 */
export function onUserCard(navigation: Nav): void {
  CommonLogic.checkLoginStatus(() => {
    void pushForResult(navigation, '/userInfo');
  });
}

/** A menu row: the study plan (login required; a saved plan tells the Learn tab) or the settings. */
export function onSettingRow(navigation: Nav, info: SettingInfo, user: UserModel): void {
  switch (info.type) {
    case SettingType.learn:
      CommonLogic.checkLoginStatus(() => {
        void pushForResult<boolean>(navigation, '/selectBook', user.selWordPackageId).then((result) => {
          if (result === true) eventBus.fire(new StudyPlanEvent(true));
        });
      });
      break;
    case SettingType.setting:
      void pushForResult(navigation, '/setting');
      break;
  }
}

// The login check: run the action for a logged-in user, otherwise ask the host for its login page.
import { appChannel } from '@/host/appChannel';
import { userModel } from '@/base/appState';

export const CommonLogic = {
  checkLoginStatus(action: () => void): void {
    if (userModel().isLoginStatus === true) {
      action();
    } else {
      void CommonLogic.callLoginIn();
    }
  },

  async callLoginIn(): Promise<void> {
    try {
      await appChannel().invokeMethod('rnSkipPage', ['callLogin']);
    } catch (error) {
      console.log("Failed to login: '" + (error instanceof Error ? error.message : String(error)) + "'.");
    }
  },
};

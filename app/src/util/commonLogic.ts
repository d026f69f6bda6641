// The login check: run the action for a logged-in user, otherwise ask the host for its login page.
// And the logout, which ends the session on this side before the host logs the user out.
import { appChannel } from '@/host/appChannel';
import { userModel } from '@/base/appState';
import { HttpManager } from '@/net/httpManager';

export const CommonLogic = {
  checkLoginStatus(action: () => void): void {
    if (userModel().isLoginStatus === true) {
      action();
    } else {
      void CommonLogic.callLoginIn();
    }
  },

  /** Requests carry no session from now on; then the host is asked to log out (its reply and failure are ignored). */
  async logOut(): Promise<void> {
    HttpManager.clearSessionToken();
    try {
      await appChannel().invokeMethod('rnCallEvent', ['callLogOut']);
    } catch (error) {
      console.log('callLogOut failed: ' + (error instanceof Error ? error.message : String(error)));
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

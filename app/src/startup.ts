// Reading the user from the host: at start-up, and again when a logged-out app returns to the foreground.
import { NativeResultWrap } from './bean/nativeResultWrap';
import { errorText } from './util/errorText';
import type { MethodChannel } from './host/methodChannel';
import { HttpManager } from './net/httpManager';
import { sessionTokenFromHost, userFieldsFromHost, UserModel, type UserFields } from './base/userModel';

export type StartupResult = { kind: 'running'; user: UserModel } | { kind: 'failed'; error: string };

/** The user record of a "userInfo" reply; throws when the reply carries no readable record. */
export function readUserReply(reply: string | null): { fields: UserFields; token?: string } {
  const data = NativeResultWrap.parse(reply);
  if (!data) throw new Error('the host sent no user data');
  return { fields: userFieldsFromHost(data), token: sessionTokenFromHost(data) };
}

/**
 * Start-up: ask the host who the user is. A reply that cannot be read is final (the error view).
 * When the host call itself fails (no host answers, or it reports a platform error) the app starts
 * logged out: every screen still works, and the login check asks the host again when needed.
 */
export async function loadUser(channel: MethodChannel): Promise<StartupResult> {
  let reply: string | null;
  try {
    reply = await channel.invokeMethod('rnCallEvent', ['userInfo']);
  } catch (error) {
    console.log('userInfo failed, starting logged out: ' + errorText(error));
    HttpManager.clearSessionToken();
    return { kind: 'running', user: new UserModel() };
  }
  try {
    const { fields, token } = readUserReply(reply);
    HttpManager.setSessionToken(token);
    return { kind: 'running', user: new UserModel(fields) };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}

/** Re-reads the user into `user`; false (and nothing changed) when the host call fails or its reply cannot be read. */
export async function refreshUserFromHost(channel: MethodChannel, user: UserModel): Promise<boolean> {
  try {
    const { fields, token } = readUserReply(await channel.invokeMethod('rnCallEvent', ['userInfo']));
    HttpManager.setSessionToken(token);
    user.updateAll(fields);
    return true;
  } catch (error) {
    console.log('userInfo refresh failed: ' + errorText(error));
    return false;
  }
}

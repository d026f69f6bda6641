// Pushes one profile change to the host: {"opt": O, K: value} for the first value given.
import { appChannel } from '@/host/appChannel';

export interface AccountValues {
  nickName?: string;
  sex?: string;
  birthday?: string;
  education?: string;
  avatar?: string;
}

/**
 * The order decides which field wins when several are given: { avatar: 'a', sex: 'MALE' } yields
 * saveSex, because sex is reached before avatar.
 */
const OPTIONS: [keyof AccountValues, string][] = [
  ['nickName', 'saveNickName'],
  ['sex', 'saveSex'],
  ['birthday', 'saveBirthday'],
  ['education', 'saveEducation'],
  ['avatar', 'saveAvatar'],
];

export function accountUtilsPayload(values: AccountValues): string | null {
  for (const [key, opt] of OPTIONS) {
    const value = values[key];
    // Only undefined and null are skipped; an empty string counts as a value and is sent.
    if (value !== undefined && value !== null) return JSON.stringify({ opt, [key]: value });
  }
  return null;
}

export const NativeAccountUtils = {
  async saveUserInfo(values: AccountValues): Promise<void> {
    const payload = accountUtilsPayload(values);
    if (payload === null) return;
    try {
      // Awaiting inside the try brings a rejected call to the catch, so the returned promise
      // resolves even when the host call fails.
      await appChannel().invokeMethod('rnCallEvent', ['AccountUtils', payload]);
    } catch (error) {
      console.log('AccountUtils failed: ' + String(error));
    }
  },
};

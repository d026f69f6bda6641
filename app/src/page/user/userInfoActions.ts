// What the profile page's rows and the nickname page do. Every change is saved in the backend
// first; only a change the backend accepted is pushed to the host and written into the UserModel.
import { EARLIEST_BIRTHDAY, EDUCATION_LEVELS, NICK_NAME_PATTERN } from '@wrenlex/common';
import type { UserModel } from '@/base/userModel';
import { userModel } from '@/base/appState';
import { LoadingUtils } from '@/loadingUtils';
import { showCustomWheel, showDatePicker, type YearMonthDay } from '@/util/customWheel';
import { errorText } from '@/util/errorText';
import { NativeAccountUtils } from '@/util/nativeAccountUtils';
import { pushForResult, type Navigator } from '@/util/navigation';
import { ModifyItemBean } from './bean/modifyItemBean';
import { galleryAvatarSource, type AvatarSource } from './model/avatarSource';
import { UserNetUtils } from './model/userNetUtils';

type Nav = Navigator;

export const NICK_NAME_MAX_LENGTH = 15;
export const NICK_NAME_HINT = '昵称仅支持中文、英文、数字';
export const AVATAR_SAVE_FAILED = '保存头像失败';

export const SEX_LABELS = ['男', '女', '保密'];
/** The education picker starts at "高中", whatever is stored. */
export const EDUCATION_START_INDEX = 2;
/** The date picker starts at 1 January 2000, whatever is stored. */
export const BIRTHDAY_START: YearMonthDay = { year: 2000, month: 1, day: 1 };

/** True when the nickname is NOT allowed (1 to 15 digits, letters, "·" or CJK ideographs are). */
export function containNotAllowChar(text: string): boolean {
  return !NICK_NAME_PATTERN.test(text);
}

/** The sex as the profile page shows it. */
export function getSexStr(sex: string | null | undefined): string {
  if (sex === 'MALE') return '男';
  if (sex === 'FEMALE') return '女';
  return '保密';
}

/** The stored value of a sex label: "MALE", "FEMALE", or the label's first character ("保"). */
export function sexValue(label: string): string {
  if (label === '男') return 'MALE';
  if (label === '女') return 'FEMALE';
  return label.charAt(0);
}

/** A birthday as it is stored: year-month-day without leading zeros. */
export function birthdayValue(date: YearMonthDay): string {
  return `${date.year}-${date.month}-${date.day}`;
}

export function today(now: Date = new Date()): YearMonthDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Saves one item; on success pushes it to the host and then applies it to the UserModel. Returns whether it was saved. */
async function saveItem(
  values: Parameters<typeof UserNetUtils.updateUserInfo>[1],
  push: Parameters<typeof NativeAccountUtils.saveUserInfo>[0],
  apply: (user: UserModel) => void,
): Promise<boolean> {
  const user = userModel();
  const wrap = await UserNetUtils.updateUserInfo(user.userId, values);
  if (!wrap.isSuccess) return false;
  await NativeAccountUtils.saveUserInfo(push);
  apply(user);
  return true;
}

/** Logs and swallows a save that failed before it was sent (a userId that is not an integer). */
async function guarded(what: string, save: () => Promise<unknown>): Promise<void> {
  try {
    await save();
  } catch (error) {
    console.log(what + ' failed: ' + errorText(error));
  }
}

/** Opens the nickname page with the current nickname. */
export function skipModifyNikeName(navigation: Nav, userName: string | undefined): Promise<unknown> {
  return pushForResult(
    navigation,
    '/modifyInfo',
    new ModifyItemBean('昵称', userName, NICK_NAME_HINT, NICK_NAME_MAX_LENGTH),
  );
}

/**
 * "完成" of the nickname page. An empty or not allowed text does nothing (false: stay open);
 * otherwise it saves and resolves true once the reply is in, accepted or not (the page closes).
 * A save that cannot be sent (the userId is not an integer) rejects, and the page stays open.
 */
export async function saveNickName(text: string): Promise<boolean> {
  if (text === '' || containNotAllowChar(text)) return false;
  await saveItem({ nickName: text }, { nickName: text }, (user) => user.updateUserName(text));
  return true;
}

export function showSexDialog(): Promise<void> {
  return showCustomWheel(
    SEX_LABELS,
    (index) => {
      const value = sexValue(SEX_LABELS[index]);
      return guarded('save sex', () => saveItem({ sex: value }, { sex: value }, (user) => user.updateSex(value)));
    },
    0,
    '性别',
  );
}

export function showEducationDialog(): Promise<void> {
  return showCustomWheel(
    [...EDUCATION_LEVELS],
    (index) => {
      const value = EDUCATION_LEVELS[index];
      console.log('学历  ' + value);
      return guarded('save education', () =>
        saveItem({ educational: value }, { education: value }, (user) => user.updateEducation(value)),
      );
    },
    EDUCATION_START_INDEX,
    '学历',
  );
}

export async function showPickerDate(now: Date = new Date()): Promise<void> {
  const date = await showDatePicker(BIRTHDAY_START, { ...EARLIEST_BIRTHDAY }, today(now));
  if (!date) return;
  const value = birthdayValue(date);
  await guarded('save birthday', () =>
    saveItem({ birthday: value }, { birthday: value }, (user) => user.updateBirthday(value)),
  );
}

/**
 * The avatar row: pick, compress, upload, save, push. A refused upload, a reply without a usable
 * address or a refused save shows "保存头像失败"; an exception on the way (a cancelled or broken
 * picture, a transport failure) is only logged. The UserModel and the host keep the old avatar
 * unless every step succeeded.
 */
export async function getImage(source: AvatarSource = galleryAvatarSource): Promise<void> {
  try {
    const uri = await source.pick();
    if (!uri) return;
    console.log('avatar picture: ' + uri);
    const file = await source.compress(uri);
    const upload = await UserNetUtils.uploadPicture(file);
    const linkUrl = upload.isSuccess ? upload.data?.[0]?.linkUrl : undefined;
    if (!linkUrl) {
      LoadingUtils.showToast(AVATAR_SAVE_FAILED);
      return;
    }
    const saved = await saveItem({ headImgUrl: linkUrl }, { avatar: linkUrl }, (user) => user.updateAvatar(linkUrl));
    if (!saved) LoadingUtils.showToast(AVATAR_SAVE_FAILED);
  } catch (error) {
    console.log('avatar failed: ' + errorText(error));
  }
}

// The rules of the profile values a learner may save (nickname, sex, birthday, education); the
// avatar's rule (an address the image service issued) needs the database and sits in the route.
import { EARLIEST_BIRTHDAY, EDUCATION_LEVELS, NICK_NAME_PATTERN, SEX_VALUES } from '@wrenlex/common';

export const BAD_NICK_NAME = '昵称仅支持中文、英文、数字，最多 15 个字';
export const NICK_NAME_TAKEN = '该昵称已被使用';
export const BAD_SEX = '性别只能是 MALE、FEMALE 或 保';
export const BAD_EDUCATION = `学历只能是 ${EDUCATION_LEVELS.join('、')} 之一`;
export const BAD_BIRTHDAY_FORMAT = '出生日期的格式应为 年-月-日，不带前导零，例如 1990-5-3';
export const BAD_BIRTHDAY_DATE = '出生日期不是有效的日期';
export const BAD_BIRTHDAY_RANGE = '出生日期须在 1960-1-1 到今天之间';
export const BAD_AVATAR = '头像地址必须是图片服务返回的地址';
export const NOTHING_TO_SAVE = '请给出要修改的资料：userName、headImgUrl、sex、birthday 或 educational';

export function isAllowedNickName(value: string): boolean {
  return NICK_NAME_PATTERN.test(value);
}

export function isSexValue(value: string): boolean {
  return SEX_VALUES.includes(value);
}

export function isEducationLevel(value: string): boolean {
  return EDUCATION_LEVELS.includes(value);
}

const BIRTHDAY = /^(\d{4})-([1-9]\d?)-([1-9]\d?)$/;

/**
 * Why a birthday text is refused, or null when it is a real date written "year-month-day"
 * without leading zeros, from 1960-1-1 to `today` ("YYYY-MM-DD") inclusive.
 */
export function birthdayProblem(value: string, today: string): string | null {
  const m = BIRTHDAY.exec(value);
  if (!m) return BAD_BIRTHDAY_FORMAT;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 31 April over to 1 May; the round trip catches it.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return BAD_BIRTHDAY_DATE;
  }
  const earliest = Date.UTC(EARLIEST_BIRTHDAY.year, EARLIEST_BIRTHDAY.month - 1, EARLIEST_BIRTHDAY.day);
  if (date.getTime() < earliest || date.getTime() > Date.parse(`${today}T00:00:00Z`)) return BAD_BIRTHDAY_RANGE;
  return null;
}

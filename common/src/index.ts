// Values the app and the server must agree on, imported by both. One file with no imports, so
// that every toolchain (Metro, jest, tsx, tsc) reads it the same way.

// The daily numbers of new words a learner may choose for a study plan, and the preset one.
export const DAILY_COUNTS: readonly number[] = [5, 10, 15, 20, 25, 30, 35];

export const DEFAULT_STUDY_PLAN = 15;

export function isDailyCount(value: unknown): value is number {
  return typeof value === 'number' && DAILY_COUNTS.includes(value);
}

// Request signing.

/**
 * What a multipart form body is signed over. Its bytes (boundary included) are produced by the
 * platform's networking after the request leaves the app, so the digest stands for the form
 * object with this fixed text instead.
 */
export const MULTIPART_DIGEST_TEXT = 'multipart/form-data';

/** The session header that binds a request to the logged-in account. */
export const USER_TOKEN_HEADER = 'x-user-token';

// The host.

/** The members of the host's user reply (`rnCallEvent` ["userInfo"]): texts, and the integer registerId. */
export interface HostUserInfo {
  userId: string;
  nickName: string;
  birthday: string;
  mobile: string;
  touristId: string;
  avatar: string;
  education: string;
  sex: string;
  registerId: number;
}

/** The keys of the host's user reply, in the order they are read. */
export const HOST_USER_INFO_KEYS: readonly (keyof HostUserInfo)[] = [
  'userId',
  'nickName',
  'birthday',
  'mobile',
  'touristId',
  'avatar',
  'education',
  'sex',
  'registerId',
];

/** The longest profile values a learner may keep, in characters (a nickname has at least 1). */
export const PROFILE_LIMITS = { nickName: 15, sex: 4, birthday: 10, education: 10, avatar: 1024 } as const;

// The learner's profile (the values the profile page offers and the server accepts).

/** An allowed nickname: 1 to 15 characters, each an ASCII digit or letter, the middle dot "·" or a CJK ideograph. */
export const NICK_NAME_PATTERN = /^[0-9a-zA-Z·\u4e00-\u9fa5]{1,15}$/;

/** The stored sex values: male, female and "保" (undisclosed, shown as 保密). */
export const SEX_VALUES: readonly string[] = ['MALE', 'FEMALE', '保'];

/** The education levels, in the order the picker lists them. */
export const EDUCATION_LEVELS: readonly string[] = ['小学', '初中', '高中', '大专', '本科', '研究生', '博士'];

/** The earliest birthday a learner may give (the latest is today). */
export const EARLIEST_BIRTHDAY = { year: 1960, month: 1, day: 1 } as const;

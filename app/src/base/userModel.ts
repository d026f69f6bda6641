// The one observable user record, built from the host's "userInfo" reply at start-up.
import { ChangeNotifier } from '../util/changeNotifier';
import type { HostData } from '../bean/nativeResultWrap';

export interface UserFields {
  userId?: string;
  userName?: string;
  avatar?: string;
  userPhone?: string;
  touristId?: string;
  isLoginStatus?: boolean;
  sex?: string;
  birthday?: string;
  education?: string;
  registerId?: number;
}

export class UserModel extends ChangeNotifier {
  userId?: string;
  registerId?: number;
  /** Written by the Learn tab's word card without a notification; read by the level map. */
  selWordPackageId?: number;
  userName?: string;
  avatar?: string;
  userPhone?: string;
  touristId?: string;
  isLoginStatus = false;
  sex?: string;
  birthday?: string;
  education?: string;

  constructor(fields: UserFields = {}) {
    super();
    this.assign(fields);
  }

  private assign(f: UserFields): void {
    this.userId = f.userId;
    this.userName = f.userName;
    this.avatar = f.avatar;
    this.userPhone = f.userPhone;
    this.touristId = f.touristId;
    this.isLoginStatus = f.isLoginStatus ?? false;
    this.sex = f.sex;
    this.birthday = f.birthday;
    this.education = f.education;
    this.registerId = f.registerId;
  }

  /** Replaces the ten host fields (everything but selWordPackageId) and always notifies. */
  updateAll(fields: UserFields): void {
    this.assign(fields);
    this.notifyListeners();
  }

  updateUserName(value: string): void {
    this.updateField('userName', value);
  }

  updateAvatar(value: string): void {
    this.updateField('avatar', value);
  }

  updateSex(value: string): void {
    this.updateField('sex', value);
  }

  updateBirthday(value: string): void {
    this.updateField('birthday', value);
  }

  updateEducation(value: string): void {
    this.updateField('education', value);
  }

  private updateField(key: 'userName' | 'avatar' | 'sex' | 'birthday' | 'education', value: string): void {
    if (this[key] === value) return;
    this[key] = value;
    this.notifyListeners();
  }
}

function text(data: HostData, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

function integer(data: HostData, key: string): number | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`"${key}" is not an integer`);
  return value;
}

/** Reads the host's user record; a value of the wrong type throws. */
export function userFieldsFromHost(data: HostData): UserFields {
  const userId = text(data, 'userId');
  return {
    userId,
    userName: text(data, 'nickName'),
    birthday: text(data, 'birthday'),
    userPhone: text(data, 'mobile'),
    touristId: text(data, 'touristId'),
    avatar: text(data, 'avatar'),
    registerId: integer(data, 'registerId'),
    education: text(data, 'education'),
    sex: text(data, 'sex'),
    isLoginStatus: userId !== undefined && userId !== '',
  };
}

/** The session token the host hands over beside the user record; sent with every backend call. */
export const session = {
  token: undefined as string | undefined,
};

export function sessionTokenFromHost(data: HostData): string | undefined {
  return text(data, 'token') || undefined;
}

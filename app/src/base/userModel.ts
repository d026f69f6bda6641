// The one observable user record, built from the host's "userInfo" reply at start-up.
import { ChangeNotifier } from '@/util/changeNotifier';
import type { HostData } from '@/bean/nativeResultWrap';
import { readInt, readString } from '@/bean/json';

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

  /** The book whose plan the Learn tab shows; stored without a notification (nothing redraws for it). */
  updateSelWordPackageId(value: number | undefined): void {
    this.selWordPackageId = value;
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

/** Reads the host's user record; a value of the wrong type throws. */
export function userFieldsFromHost(data: HostData): UserFields {
  const userId = readString(data, 'userId');
  return {
    userId,
    userName: readString(data, 'nickName'),
    birthday: readString(data, 'birthday'),
    userPhone: readString(data, 'mobile'),
    touristId: readString(data, 'touristId'),
    avatar: readString(data, 'avatar'),
    registerId: readInt(data, 'registerId'),
    education: readString(data, 'education'),
    sex: readString(data, 'sex'),
    isLoginStatus: userId !== undefined && userId !== '',
  };
}

/** The session token the host hands over beside the user record (the HTTP client sends it with every call). */
export function sessionTokenFromHost(data: HostData): string | undefined {
  return readString(data, 'token') || undefined;
}

// Test support: the logged-in learner most screen tests run as (小明, register id 9, with an avatar).
import { installUserModel } from '@/base/appState';
import { UserModel, type UserFields } from '@/base/userModel';

export const LEARNER: UserFields = {
  userId: '9',
  registerId: 9,
  userName: '小明',
  avatar: 'https://img.test/a.png',
  isLoginStatus: true,
};

/** Installs the learner as the app's one `UserModel`; `fields` replace single values (another register id). */
export function installLearner(fields: UserFields = {}): UserModel {
  const model = new UserModel({ ...LEARNER, ...fields });
  installUserModel(model);
  return model;
}

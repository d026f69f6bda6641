// The one UserModel of the app, installed by the start-up and reached only through this module:
// userModel() in models and helpers, useUserModel() in views (which also redraws them when it notifies).
import { useListenable } from '@/util/changeNotifier';
import { UserModel } from './userModel';

let current = new UserModel();

export function installUserModel(model: UserModel): void {
  current = model;
}

/** The installed UserModel, for code outside React (models, helpers). */
export function userModel(): UserModel {
  return current;
}

/** The learner as a screen shows them: read once from the UserModel when the screen opens. */
export interface LearnerSnapshot {
  registerId?: number;
  userName?: string;
  avatar?: string;
}

export function learnerSnapshot(): LearnerSnapshot {
  return { registerId: current.registerId, userName: current.userName, avatar: current.avatar };
}

/** The installed UserModel, for views; the view redraws whenever it notifies. */
export function useUserModel(): UserModel {
  return useListenable(current);
}

// The app root owns the one UserModel; screens below it reach it through useUserModel() or userModel().
import { createContext, useContext } from 'react';
import { UserModel } from './userModel';

let current = new UserModel();

export function installUserModel(model: UserModel): void {
  current = model;
}

/** The installed UserModel, for code outside React (models, helpers). */
export function userModel(): UserModel {
  return current;
}

export const UserModelContext = createContext<UserModel | null>(null);

export function useUserModel(): UserModel {
  return useContext(UserModelContext) ?? current;
}

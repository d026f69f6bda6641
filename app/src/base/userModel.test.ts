/*
 * Checks when a UserModel tells its listeners of a change: single-field updates stay silent for an
 * equal value, while updateAll notifies even for identical fields.
 */
import { UserModel } from './userModel';

describe('UserModel notifications', () => {
  it('a single-field update notifies only when the value changes', () => {
    const user = new UserModel({ userId: '1', isLoginStatus: true });
    let count = 0;
    user.addListener(() => count++);
    user.updateSex('MALE');
    user.updateSex('MALE');
    expect(count).toBe(1);
    user.updateUserName('a');
    user.updateUserName('b');
    // One call from the first updateSex plus two from the differing names.
    expect(count).toBe(3);
  });

  it('updateAll replaces every host field, keeps selWordPackageId and always notifies', () => {
    const user = new UserModel({ userId: '1', userName: 'x', sex: 'MALE', isLoginStatus: true });
    user.selWordPackageId = 5;
    let count = 0;
    user.addListener(() => count++);
    user.updateAll({ userId: '2', registerId: 9 });
    user.updateAll({ userId: '2', registerId: 9 });
    expect(count).toBe(2);
    // Fields left out become undefined, except isLoginStatus, which falls back to false.
    expect([user.userId, user.userName, user.sex, user.isLoginStatus, user.registerId, user.selWordPackageId]).toEqual([
      '2',
      undefined,
      undefined,
      false,
      9,
      5,
    ]);
  });
});

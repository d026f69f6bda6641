/*
 * Checks how a set of account values becomes the JSON string for the host: one value per message,
 * picked by a fixed field order, and null when there is nothing to send.
 */
import { accountUtilsPayload } from './nativeAccountUtils';

describe('the profile push to the host', () => {
  it.each([
    [{ nickName: '张三' }, { opt: 'saveNickName', nickName: '张三' }],
    [{ sex: '保' }, { opt: 'saveSex', sex: '保' }],
    [{ birthday: '1990-5-3' }, { opt: 'saveBirthday', birthday: '1990-5-3' }],
    [{ education: '本科' }, { opt: 'saveEducation', education: '本科' }],
    [{ avatar: 'http://x/a.jpg' }, { opt: 'saveAvatar', avatar: 'http://x/a.jpg' }],
    [
      { avatar: 'a', sex: 'MALE' },
      { opt: 'saveSex', sex: 'MALE' },
    ],
  ])('%j sends %j', (values, expected) => {
    // Parsing first keeps the check independent of the key order in the string.
    expect(JSON.parse(accountUtilsPayload(values)!)).toEqual(expected);
  });

  it('sends nothing without a value', () => {
    expect(accountUtilsPayload({})).toBeNull();
  });
});

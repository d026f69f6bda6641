/*
 * Feeds card paths to pkInviteLink with a fixed origin and compares the whole address, or null
 * where the path lacks the pkInvite redirect or is absent.
 */
import { pkInviteLink } from './devHostStore';

describe('the PK invitation link of a shared card', () => {
  it.each([
    [
      'a PK invitation',
      'pages/index/index?shareRegisterId=3&roomId=99&sourceCode=APP&redirect=pkInvite',
      'http://h/?as=%E5%A5%BD%E5%8F%8B3&roomId=99&redirect=pkInvite',
    ],
    ['a study invitation', 'pages/index/index?shareRegisterId=3&sourceCode=APPSHARE', null],
    ['no path', undefined, null],
  ])('%s', (_label, path, link) => {
    expect(pkInviteLink({ miniProgramPath: path }, 'http://h')).toBe(link);
  });
});
